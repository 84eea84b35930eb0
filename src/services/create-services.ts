/*
 * Wires the app's services into one object from the runtime configuration. An Auth is made first
 * and given the stored credential, then come the sign-in client and the backend, which is either a
 * cloud one loaded on demand or a store and a messaging client built on the configured local URLs.
 * The parts share that one Auth: the local backend, uploads, push calls and the QR codec read the
 * bearer through it when they need it instead of getting a value fixed at start-up.
 */
import type { AppConfig } from './config';
import { ConfigError } from './config';
import { BrowserFileService } from './files';
import { openBrowserPreferences } from './preferences';
import type { Services } from './services';
import { once } from './once';
import { createCameraScanner } from './scanner';
import { GetUser } from './session';
import { uploadFile } from './upload';
import { Auth } from './auth/auth';
import { remoteQrCodec } from './auth/remote-qr';
import { storedCredential } from './auth/resume';
import type { SignInService } from './auth/sign-in-service';
import { httpSignInService } from './auth/sign-in-service';
import { LocalMessagingClient } from './backends/local-messaging';
import { RemoteStore } from './backends/remote-store';
import { withEarlySocket } from './backends/early-socket';
import type { WebSocketConstructor } from './backends/socket';

async function openBackend(config: AppConfig, auth: Auth, signIn: SignInService): Promise<Pick<Services, 'store' | 'connection' | 'messaging'>> {
  if (config.backend === 'firestore') {
    // The Firebase SDK is fetched only by the installations that use it.
    const { openCloudBackend } = await import('./backends/firestore-backend');
    return openCloudBackend(config, auth, signIn);
  }
  // Every backend value other than 'firestore' lands here, so a configuration without its local
  // part rejects createServices before a store is built.
  if (!config.local) throw new ConfigError('local', 'missing');
  const credential = () => auth.bearer();
  const onCredentialRefused = () => auth.refused();
  const store = new RemoteStore({ url: config.local.storeUrl, WebSocket: withEarlySocket(config.local.storeUrl, WebSocket as unknown as WebSocketConstructor), credential, onCredentialRefused });
  const messaging = new LocalMessagingClient({ url: config.local.messagingUrl, credential, onCredentialRefused });
  // A new credential takes new connections: nothing the previous account asked for goes on.
  auth.subscribe(() => {
    store.reauthenticate();
    messaging.reauthenticate();
  });
  // Opened now, so the first screen's reads find it open.
  store.connect();
  // One RemoteStore serves as both the store and the connection.
  return { store, connection: store, messaging };
}

/** Builds the services of the app from its runtime configuration; only the backend differs between modes. */
export async function createServices(config: AppConfig): Promise<Services> {
  const auth = new Auth();
  // The first connection already carries the stored session's credential.
  auth.use(storedCredential(safeLocalStorage()));
  const signIn = httpSignInService(config.service);
  const { store, connection, messaging } = await openBackend(config, auth, signIn);
  // The import starts at the first push call and later calls share it; once forgets a failed load,
  // so the next call tries again.
  const push = once(() => import('./push'));
  return {
    config,
    store,
    connection,
    messaging,
    auth,
    signIn,
    openPreferences: openBrowserPreferences,
    session: new GetUser(openBrowserPreferences),
    uploadFile: (file, folder, options) => uploadFile(file, folder, { base: config.uploadBase, bearer: auth.bearer(), signal: options?.signal }),
    // Only a failed load of the push module is swallowed here, because the second handler of then
    // does not cover the first. deliverPushMessage below rejects in that case, so its caller can
    // tell.
    sendPushMessage: (body, title, target, toTopic) =>
      push().then(
        (m) => m.sendPushMessage(config.service, auth.bearer(), body, title, target, toTopic),
        () => undefined,
      ),
    deliverPushMessage: async (body, title, target, toTopic, key) => (await push()).deliverPushMessage(config.service, auth.bearer(), body, title, target, toTopic, { key }),
    encryptor: remoteQrCodec(signIn, () => auth.bearer()),
    files: new BrowserFileService(),
    scanner: createCameraScanner(),
  };
}

/**
 * Merely reading localStorage can throw where the browser blocks storage, so the read itself sits
 * inside the try.
 */
function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
