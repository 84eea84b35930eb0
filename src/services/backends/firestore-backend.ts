/**
 * The cloud backend: the store on Cloud Firestore and device messaging on Firebase Cloud
 * Messaging. Loaded by a dynamic import only when the configuration says "firestore", so
 * the SDK stays out of the JavaScript a phone loads for the local platform.
 */
import { initializeApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import * as firestore from 'firebase/firestore';
import type { Auth } from '../auth/auth';
import type { StoredCredential } from '../auth/credentials';
import type { SignInService } from '../auth/sign-in-service';
import { CredentialRefused } from '../auth/sign-in-service';
import type { AppConfig, FirebaseProjectConfig } from '../config';
import type { MessagingClient, PushMessage } from '../messaging';
import { CloudMessagingClient, relayTopics } from './cloud-messaging';
import { FirestoreStore } from './firestore-store';
import { LocalMessagingClient } from './local-messaging';

export interface CloudBackend {
  store: FirestoreStore;
  connection: FirestoreStore;
  messaging: MessagingClient;
}

/** The SDK's persistent cache where the browser has IndexedDB, its memory cache elsewhere. */
function localCache(): firestore.FirestoreLocalCache {
  if (typeof indexedDB === 'undefined') return firestore.memoryLocalCache();
  return firestore.persistentLocalCache({ tabManager: firestore.persistentMultipleTabManager() });
}

function splitHost(address: string): { host: string; port: number } {
  const i = address.lastIndexOf(':');
  return { host: address.slice(0, i).replace(/^\[(.*)\]$/, '$1'), port: Number(address.slice(i + 1)) };
}

function cloudMessaging(app: ReturnType<typeof initializeApp>, config: AppConfig, fb: FirebaseProjectConfig, auth: Auth): MessagingClient {
  // firebase/messaging is loaded with the first use, not with the store.
  const sdk = import('firebase/messaging').then(async (m) => ((await m.isSupported()) ? { m, messaging: m.getMessaging(app) } : null));
  return new CloudMessagingClient({
    relay: relayTopics(config.service, () => auth.bearer()),
    token: async () => {
      const loaded = await sdk;
      if (!loaded) return null;
      const registration = await globalThis.navigator?.serviceWorker?.ready;
      return loaded.m.getToken(loaded.messaging, { vapidKey: fb.vapidKey, serviceWorkerRegistration: registration });
    },
    onMessage: (listener) => {
      let stop: (() => void) | null = null;
      let stopped = false;
      void sdk.then((loaded) => {
        if (!loaded || stopped) return;
        stop = loaded.m.onMessage(loaded.messaging, (payload) => {
          const message: PushMessage = { notification: { title: payload.notification?.title, body: payload.notification?.body }, data: payload.data ?? {} };
          listener(message);
        });
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  });
}

/**
 * Keeps Firebase's signed-in user the one of the device's credential: a custom token from
 * the sign-in (or asked again with the kept session) signs it in; none signs it out. The
 * SDK renews its own tokens from then on, and keeps each user's pending writes apart.
 */
function followCredential(app: ReturnType<typeof initializeApp>, fb: FirebaseProjectConfig, auth: Auth, signIn: SignInService): { settled: Promise<void>; changing: () => Promise<void> | null } {
  const fbAuth = firebaseAuth.getAuth(app);
  if (fb.authEmulator) firebaseAuth.connectAuthEmulator(fbAuth, `http://${fb.authEmulator}`, { disableWarnings: true });
  let chain: Promise<void> = fbAuth.authStateReady();
  let waiting = 0;
  const follow = (cred: StoredCredential | null, firebaseToken?: string) => {
    waiting++;
    chain = chain
      .then(async () => {
        if (cred === null) {
          if (fbAuth.currentUser) await firebaseAuth.signOut(fbAuth);
          return;
        }
        if (fbAuth.currentUser?.uid === cred.uid) return;
        let token = firebaseToken;
        if (!token) {
          try {
            token = (await signIn.renew(cred.token)).firebaseToken;
          } catch (e) {
            if (e instanceof CredentialRefused) auth.refused(cred.token);
            throw e;
          }
        }
        if (!token) throw new Error('the sign-in service gave no Firebase token');
        await firebaseAuth.signInWithCustomToken(fbAuth, token);
      })
      .catch(() => undefined)
      .finally(() => void waiting--);
    return chain;
  };
  auth.subscribe((cred) => void follow(cred, auth.firebaseToken(cred)));
  return { settled: follow(auth.current()), changing: () => (waiting > 0 ? chain : null) };
}

export async function openCloudBackend(config: AppConfig, auth: Auth, signIn: SignInService): Promise<CloudBackend> {
  const fb = config.firebase;
  if (!fb) throw new Error('the configuration has no firebase project');
  const app = initializeApp({
    projectId: fb.projectId,
    appId: fb.appId,
    messagingSenderId: fb.messagingSenderId,
    apiKey: fb.apiKey,
    storageBucket: fb.storageBucket,
    ...(fb.authDomain ? { authDomain: fb.authDomain } : {}),
  });
  const db = firestore.initializeFirestore(app, { localCache: localCache() });
  if (fb.emulator) {
    const { host, port } = splitHost(fb.emulator);
    firestore.connectFirestoreEmulator(db, host, port);
  }
  // Before the first read: a signed-in device reads as its account from the start.
  const user = followCredential(app, fb, auth, signIn);
  await user.settled;
  const store = new FirestoreStore(firestore, db, user.changing);
  // The emulator has no messaging of its own: the local platform's stands in for development.
  const messaging =
    fb.emulator && fb.messagingUrl ? new LocalMessagingClient({ url: fb.messagingUrl, credential: () => auth.bearer() }) : cloudMessaging(app, config, fb, auth);
  return { store, connection: store, messaging };
}
