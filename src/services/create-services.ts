import { Encryptor } from '../core/qr';
import type { AppConfig } from './config';
import { ConfigError } from './config';
import { BrowserFileService } from './files';
import { openBrowserPreferences } from './preferences';
import { sendPushMessage } from './push';
import type { Services } from './services';
import { createCameraScanner } from './scanner';
import { InsecurePageError, isSecurePage } from './secure-page';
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
  const encryptor = new Encryptor(config.qrPassphrase);
  const store = new RemoteStore({ url: config.local.storeUrl });
  return {
    config,
    store,
    connection: store,
    messaging: new LocalMessagingClient({ url: config.local.messagingUrl }),
    openPreferences: openBrowserPreferences,
    session: new GetUser(openBrowserPreferences),
    uploadFile: (file, folder) => uploadFile(file, folder, { base: config.uploadBase }),
    sendPushMessage: (body, title, target, toTopic) => sendPushMessage(config.push, body, title, target, toTopic),
    encryptor: {
      encrypt: (p) => (isSecurePage() ? encryptor.encrypt(p) : Promise.reject(new InsecurePageError())),
      decrypt: (t) => (isSecurePage() ? encryptor.decrypt(t) : Promise.reject(new InsecurePageError())),
    },
    files: new BrowserFileService(),
    scanner: createCameraScanner(),
  };
}
