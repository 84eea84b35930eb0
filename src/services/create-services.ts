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

async function openBackend(config: AppConfig): Promise<Pick<Services, 'store' | 'connection' | 'messaging'>> {
  if (config.backend === 'firestore') {
    // The Firebase SDK is fetched only by the installations that use it.
    const { openCloudBackend } = await import('./backends/firestore-backend');
    return openCloudBackend(config);
  }
  if (!config.local) throw new ConfigError('local', 'missing');
  const store = new RemoteStore({ url: config.local.storeUrl });
  return { store, connection: store, messaging: new LocalMessagingClient({ url: config.local.messagingUrl }) };
}

/** Builds the services of the app from its runtime configuration; only the backend differs between modes. */
export async function createServices(config: AppConfig): Promise<Services> {
  const { store, connection, messaging } = await openBackend(config);
  const encryptor = new Encryptor(config.qrPassphrase);
  return {
    config,
    store,
    connection,
    messaging,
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
