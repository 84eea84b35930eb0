import type { Preferences } from './preferences';
import type { SessionValues } from '../core/access/rights';

export const ACCOUNT_KEY = 'account';
export const DAD_ACCOUNTS_KEY = 'dadAccounts';

/** The six texts of "account": userId, role, schoolId, editor, financial, schoolType. */
export type Account = readonly [userId: string, role: string, schoolId: string, editor: string, financial: string, schoolType: string];

/** One child of a parent: the six texts of an account followed by the child's name. */
export type DadAccount = readonly [
  code: string,
  role: string,
  schoolId: string,
  editor: string,
  financial: string,
  schoolType: string,
  name: string,
];

/** A "dadAccounts" entry is the compact JSON text of its seven texts. */
export const encodeDadAccount = (entry: DadAccount): string => JSON.stringify(entry);

const parseQuietly = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/**
 * Decodes one "dadAccounts" entry; an entry that is not seven texts is refused. The error
 * never quotes the entry: it holds a student's code.
 */
export function decodeDadAccount(text: string): DadAccount {
  const v = parseQuietly(text);
  if (!Array.isArray(v) || v.length !== 7 || !v.every((x) => typeof x === 'string')) {
    throw new Error('a stored child entry is not a list of seven texts');
  }
  return v as unknown as DadAccount;
}

export const dadAccountOf = (code: string, schoolId: string, schoolType: string, name: string): DadAccount => [
  code,
  'dad',
  schoolId,
  'no',
  'no',
  schoolType,
  name,
];

/** The account part (first six texts) of a child entry. */
export const accountOfDadEntry = (entry: DadAccount): Account => [entry[0], entry[1], entry[2], entry[3], entry[4], entry[5]];

type Listener = () => void;

/** The session as one root screen loaded it; the shells and their pages are built from it. */
export interface SessionInfo extends SessionValues {
  readonly isLoggedIn: boolean;
}

export const SIGNED_OUT: SessionInfo = Object.freeze({ isLoggedIn: false, userId: '', role: '', schoolId: '', editor: '', financial: '', schoolType: '' });

/**
 * The session held in memory. Screens read it once when they open; the root screen
 * listens and redraws on every announcement.
 */
export class GetUser {
  isLoggedIn = false;
  userId = '';
  role = '';
  schoolId = '';
  editor = '';
  financial = '';
  schoolType = '';

  readonly #listeners = new Set<Listener>();
  readonly #openPreferences: () => Promise<Preferences>;

  constructor(openPreferences: () => Promise<Preferences>) {
    this.#openPreferences = openPreferences;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #announce(): void {
    for (const l of [...this.#listeners]) l();
  }

  /** The values held now, as a copy that later reloads do not change. */
  snapshot(): SessionInfo {
    const { isLoggedIn, userId, role, schoolId, editor, financial, schoolType } = this;
    return Object.freeze({ isLoggedIn, userId, role, schoolId, editor, financial, schoolType });
  }

  /**
   * Forgets the signed-in account (at a sign-out), so that nothing drawn before the next
   * reload can take the previous account for the current one.
   */
  clear(): void {
    Object.assign(this, SIGNED_OUT);
    this.#announce();
  }

  /**
   * Reloads the session from "account". The fields are taken in a fixed order and the
   * change announced twice; a list that is too short stops the reload at its first
   * missing item, unannounced, keeping the earlier values of the rest.
   */
  async getUserInfo(): Promise<void> {
    let account: string[] | null;
    try {
      const prefs = await this.#openPreferences();
      account = await prefs.getStringList(ACCOUNT_KEY);
    } catch {
      return;
    }
    if (account === null) {
      this.isLoggedIn = false;
      return;
    }
    this.isLoggedIn = true;
    const order: [number, 'userId' | 'role' | 'schoolId' | 'editor' | 'schoolType'][] = [
      [0, 'userId'],
      [1, 'role'],
      [2, 'schoolId'],
      [3, 'editor'],
      [5, 'schoolType'],
    ];
    for (const [index, field] of order) {
      if (index >= account.length) return;
      this[field] = account[index];
    }
    this.#announce();
    this.financial = account[4];
    this.#announce();
  }
}

/** Stores the session of a sign-in: "account" holds exactly six texts. */
export async function storeAccount(prefs: Preferences, account: Account): Promise<void> {
  await prefs.setStringList(ACCOUNT_KEY, account);
}

export async function readDadAccounts(prefs: Preferences): Promise<DadAccount[] | null> {
  const list = await prefs.getStringList(DAD_ACCOUNTS_KEY);
  return list === null ? null : list.map(decodeDadAccount);
}

export async function storeDadAccounts(prefs: Preferences, entries: readonly DadAccount[]): Promise<void> {
  await prefs.setStringList(DAD_ACCOUNTS_KEY, entries.map(encodeDadAccount));
}
