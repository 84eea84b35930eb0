import type { AppConfig } from './config';
import { ConfigError } from './config';
import { BrowserFileService } from './files';
import { openBrowserPreferences } from './preferences';
import type { Services } from './services';
import { once } from './once';
import { createCameraScanner } from './scanner';
import { InsecurePageError, isSecurePage } from './secure-page';
import { GetUser } from './session';
import { uploadFile } from './upload';
import { LocalMessagingClient } from './backends/local-messaging';
import { RemoteStore } from './backends/remote-store';
import { withEarlySocket } from './backends/early-socket';
import type { WebSocketConstructor } from './backends/socket';

async function openBackend(config: AppConfig): Promise<Pick<Services, 'store' | 'connection' | 'messaging'>> {
  if (config.backend === 'firestore') {
    // The Firebase SDK is fetched only by the installations that use it.
    const { openCloudBackend } = await import('./backends/firestore-backend');
    return openCloudBackend(config);
  }
  if (!config.local) throw new ConfigError('local', 'missing');
  const store = new RemoteStore({ url: config.local.storeUrl, WebSocket: withEarlySocket(config.local.storeUrl, WebSocket as unknown as WebSocketConstructor) });
  // Opened now, so the first screen's reads find it open.
  store.connect();
  return { store, connection: store, messaging: new LocalMessagingClient({ url: config.local.messagingUrl }) };
}

/** Builds the services of the app from its runtime configuration; only the backend differs between modes. */
export async function createServices(config: AppConfig): Promise<Services> {
  const { store, connection, messaging } = await openBackend(config);
  // The QR codec and the push sender (WebCrypto, JWT signing) are fetched on first use.
  const codec = once(async () => new (await import('../core/qr')).Encryptor(config.qrPassphrase));
  const push = once(() => import('./push'));
  return {
    config,
    store,
    connection,
    messaging,
    openPreferences: openBrowserPreferences,
    session: new GetUser(openBrowserPreferences),
    uploadFile: (file, folder, options) => uploadFile(file, folder, { base: config.uploadBase, signal: options?.signal }),
    sendPushMessage: (body, title, target, toTopic) =>
      push().then(
        (m) => m.sendPushMessage(config.push, body, title, target, toTopic),
        () => undefined,
      ),
    deliverPushMessage: async (body, title, target, toTopic) => (await push()).deliverPushMessage(config.push, body, title, target, toTopic),
    encryptor: {
      encrypt: async (p) => (isSecurePage() ? (await codec()).encrypt(p) : Promise.reject(new InsecurePageError())),
      decrypt: async (t) => (isSecurePage() ? (await codec()).decrypt(t) : Promise.reject(new InsecurePageError())),
    },
    files: new BrowserFileService(),
    scanner: createCameraScanner(),
  };
}
