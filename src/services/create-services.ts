import type { AppConfig } from './config';
import { ConfigError } from './config';
import { BrowserFileService } from './files';
import { openBrowserPreferences } from './preferences';
import type { Services } from './services';
import { once } from './once';
import { createCameraScanner } from './scanner';
import { GetUser } from './session';
import { uploadFile } from './upload';
import { LocalMessagingClient } from './backends/local-messaging';
import { RemoteStore } from './backends/remote-store';

/** Builds the services of the app from its runtime configuration; only the backend differs between modes. */
export function createServices(config: AppConfig): Services {
  if (config.backend !== 'local' || !config.local) {
    // The cloud adapters come with their own work; until then only the local platform can be chosen.
    throw new ConfigError('backend', 'only "local" is available in this build');
  }
  // The QR codec and the push sender (WebCrypto, JWT signing) are fetched on first use.
  const codec = once(async () => new (await import('../core/qr')).Encryptor(config.qrPassphrase));
  const push = once(() => import('./push'));
  const store = new RemoteStore({ url: config.local.storeUrl });
  store.connect();
  return {
    config,
    store,
    connection: store,
    messaging: new LocalMessagingClient({ url: config.local.messagingUrl }),
    openPreferences: openBrowserPreferences,
    session: new GetUser(openBrowserPreferences),
    uploadFile: (file, folder) => uploadFile(file, folder, { base: config.uploadBase }),
    sendPushMessage: (body, title, target, toTopic) =>
      push().then(
        (m) => m.sendPushMessage(config.push, body, title, target, toTopic),
        () => undefined,
      ),
    encryptor: { encrypt: async (p) => (await codec()).encrypt(p), decrypt: async (t) => (await codec()).decrypt(t) },
    files: new BrowserFileService(),
    scanner: createCameraScanner(),
  };
}
