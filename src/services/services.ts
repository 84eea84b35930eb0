import type { UploadFolder } from '../core/schema';
import type { DocumentStore } from '../core/store';
import type { AppConfig } from './config';
import type { StoreConnection } from './connection';
import type { FileService } from './files';
import type { MessagingClient } from './messaging';
import type { Preferences } from './preferences';
import type { CameraScanner } from './scanner';
import type { GetUser } from './session';
import type { Auth } from './auth/auth';
import type { SignInService } from './auth/sign-in-service';

/** Students' QR codes: made and read by the trusted side, which alone holds the passphrase. */
export interface QrCodec {
  encrypt(payload: string): Promise<string>;
  decrypt(text: string): Promise<string>;
}

/**
 * Everything a screen may call besides rendering. The app builds one set at start-up
 * from the configuration; tests build one over a MemoryStore and fakes.
 */
export interface Services {
  config: AppConfig;
  store: DocumentStore;
  /** Whether the store can be reached and how many of this device's writes wait for it. */
  connection: StoreConnection;
  /** Resolves when the preference store is ready ("wait for the preference store"). */
  openPreferences(): Promise<Preferences>;
  session: GetUser;
  /** Whose credential the device's connections carry now. */
  auth: Auth;
  /** The trusted sign-in service (sign-ins, the platform settings shown to screens). */
  signIn: SignInService;
  messaging: MessagingClient;
  /**
   * Returns the stored file's address, or "non" when the endpoint refused it. Rejects with
   * UploadTimedOut when no answer came in time and UploadCancelled when `signal` aborted it.
   */
  uploadFile(file: Blob, folder: UploadFolder, options?: { signal?: AbortSignal }): Promise<string>;
  /** Never fails and never tells the outcome. */
  sendPushMessage(body: string, title: string, target: string, toTopic: boolean): Promise<void>;
  /**
   * The same message, with the push service's verdict: true accepted, false refused for good
   * (sending again cannot help); rejects when no verdict came, so it may be sent later.
   * `key` names the message: one sent again under the same key (after a verdict that was lost)
   * is taken as already sent, and reaches nobody twice.
   */
  deliverPushMessage(body: string, title: string, target: string, toTopic: boolean, key?: string): Promise<boolean>;
  encryptor: QrCodec;
  /** Saving, sharing and opening the files the app makes. */
  files: FileService;
  /** The camera QR scanner (sign-in by QR code, attendance). */
  scanner: CameraScanner;
}
