import type { Services } from '../services';
import type { Account } from '../session';
import { dadAccountOf, storeAccount, storeDadAccounts } from '../session';
import { credentialOf, keepCredential } from './credentials';
import type { Granted } from './sign-in-service';

/**
 * Makes a grant the device's session: its credential kept beside "account" (first, so a
 * stored account always has one), a parent's list of children when given, then "account",
 * and the connections carry it from now on.
 */
export async function keepGrant(services: Pick<Services, 'openPreferences' | 'auth'>, g: Granted, options: { dadAccounts?: 'start' } = {}): Promise<void> {
  const prefs = await services.openPreferences();
  const cred = credentialOf(g);
  await keepCredential(prefs, cred);
  if (options.dadAccounts === 'start') await storeDadAccounts(prefs, [dadAccountOf(g.account[0], g.account[2], g.account[5], g.name)]);
  await storeAccount(prefs, g.account as unknown as Account);
  services.auth.use(cred, g.credential.firebaseToken);
}

