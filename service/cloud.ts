/**
 * The trusted service as it runs on Firebase (a cloud function) or on any Node host next to
 * a Firebase project: the administrator SDK with the host's own credentials, sessions in
 * Firestore, custom tokens, the relay with the push service account, the QR passphrase.
 * Everything secret comes from the host's settings, never from a device.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { getApps, initializeApp } from 'firebase-admin/app';
import { parsePushConfig } from '../src/core/config';
import { Encryptor } from '../src/core/qr';
import { adminDirectory, adminFirestore, FirestoreSentKeys, FirestoreSessions, firebaseTokens } from './admin-sdk';
import { createSignInService } from './handler';
import { accessTokens } from './oauth-client';
import { httpDelivery, pushRelay } from './relay';

/** The settings the service reads from its environment. */
export interface CloudSettings {
  /** The QR passphrase of the installation: 31 lower-case letters and digits (QR_PASSPHRASE). */
  qrPassphrase: string;
  /** The push settings as JSON (PUSH_CONFIG): sendBase, projectId, scope, serviceAccount, optional iidBase. */
  push: string;
  /** Comma-separated origins of the app's pages (APP_ORIGINS), which get CORS headers. */
  appOrigins: string;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): CloudSettings {
  const need = (key: string) => {
    const v = env[key];
    if (!v) throw new Error(`the service needs the setting ${key}`);
    return v;
  };
  return { qrPassphrase: need('QR_PASSPHRASE'), push: need('PUSH_CONFIG'), appOrigins: env.APP_ORIGINS ?? '' };
}

export type ServiceHandler = (req: IncomingMessage, res: ServerResponse, path: string) => Promise<void>;

export function cloudService(settings: CloudSettings): ServiceHandler {
  if (!/^[a-z0-9]{31}$/.test(settings.qrPassphrase)) throw new Error('QR_PASSPHRASE must be 31 lower-case letters and digits');
  let pushIn: unknown;
  try {
    pushIn = JSON.parse(settings.push);
  } catch {
    throw new Error('PUSH_CONFIG is not JSON');
  }
  const push = parsePushConfig(pushIn);
  const app = getApps()[0] ?? initializeApp();
  const db = adminFirestore(app);
  const directory = adminDirectory(db);
  const origins = new Set(
    settings.appOrigins
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  );
  return createSignInService({
    directory,
    sessions: new FirestoreSessions(db),
    qr: new Encryptor(settings.qrPassphrase),
    firebaseToken: firebaseTokens(app),
    extra: [pushRelay({ directory, sentKeys: new FirestoreSentKeys(db), ...httpDelivery(push, accessTokens(push)) })],
    allowOrigin: (origin) => origins.has(origin),
  });
}
