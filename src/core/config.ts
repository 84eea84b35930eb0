/**
 * The runtime configuration's shape and its validation, shared by the app and the local
 * platform. The app reads it once at start-up from /config.json. Nothing here is
 * compiled into the app; the local platform and a cloud deployment differ only in it.
 */

export interface ServiceAccount {
  type: 'service_account';
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  client_id: string;
  auth_uri: string;
  token_uri: string;
  auth_provider_x509_cert_url: string;
  client_x509_cert_url: string;
  universe_domain: string;
}

export interface FirebaseProjectConfig {
  projectId: string;
  appId: string;
  messagingSenderId: string;
  apiKey: string;
  storageBucket: string;
  authDomain?: string;
  /** Web push key of the messaging project, for device tokens in the browser. */
  vapidKey?: string;
  /**
   * "host:port" of a Firestore emulator, for tests and development only: taken only with a
   * "demo-" project, which Firebase keeps apart from every real project.
   */
  emulator?: string;
  /** With an emulator, which has no device messaging: the local platform's WebSocket address for it. */
  messagingUrl?: string;
  /** With an emulator: "host:port" of Firebase Authentication's emulator. */
  authEmulator?: string;
}

export interface LocalPlatformConfig {
  /** WebSocket address of the document store. */
  storeUrl: string;
  /** WebSocket address of device messaging. */
  messagingUrl: string;
}

export interface PushConfig {
  /** Scheme and host of the messaging service; the send path is appended. */
  sendBase: string;
  projectId: string;
  scope: string;
  serviceAccount: ServiceAccount;
  /** Scheme and host of the instance-ID service that subscribes web devices to topics. */
  iidBase: string;
}

/**
 * What a device is told. Nothing secret: the service-account key and the QR passphrase
 * stay with the trusted service, which signs in, makes and reads QR codes and sends pushes.
 */
export interface AppConfig {
  backend: 'local' | 'firestore';
  firebase?: FirebaseProjectConfig;
  local?: LocalPlatformConfig;
  /** Upload base address; always ends with "/". */
  uploadBase: string;
  /** The trusted service's base address (sign-in, QR codes, the push relay); always ends with "/". */
  service: string;
  defaultProfileImage: string;
  newsPlaceholderImage: string;
}

export class ConfigError extends Error {
  constructor(key: string, problem: string) {
    super(`configuration "${key}": ${problem}`);
    this.name = 'ConfigError';
  }
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(obj: Json, key: string, path: string): string {
  const v = obj[key];
  if (typeof v !== 'string' || v === '') throw new ConfigError(path, v === undefined ? 'missing' : 'must be non-empty text');
  return v;
}

function object(obj: Json, key: string, path: string): Json {
  const v = obj[key];
  if (!isObject(v)) throw new ConfigError(path, v === undefined ? 'missing' : 'must be an object');
  return v;
}

function address(obj: Json, key: string, path: string, schemes: string[]): string {
  const v = text(obj, key, path);
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new ConfigError(path, 'must be an absolute address');
  }
  if (!schemes.includes(url.protocol)) throw new ConfigError(path, `must use ${schemes.join(' or ')}`);
  return v;
}

const SERVICE_ACCOUNT_KEYS = [
  'project_id',
  'private_key_id',
  'private_key',
  'client_email',
  'client_id',
  'auth_uri',
  'token_uri',
  'auth_provider_x509_cert_url',
  'client_x509_cert_url',
  'universe_domain',
] as const;

function serviceAccount(obj: Json, path: string): ServiceAccount {
  if (obj.type !== 'service_account') throw new ConfigError(`${path}.type`, 'must be "service_account"');
  const out: Record<string, string> = { type: 'service_account' };
  for (const key of SERVICE_ACCOUNT_KEYS) out[key] = text(obj, key, `${path}.${key}`);
  address(obj, 'token_uri', `${path}.token_uri`, ['https:', 'http:']);
  // The token exchange signs with WebCrypto, which reads PKCS #8 ("BEGIN PRIVATE KEY") only.
  if (!/-----BEGIN PRIVATE KEY-----[\s\S]+-----END PRIVATE KEY-----/.test(out.private_key)) {
    throw new ConfigError(`${path}.private_key`, 'must be a PEM PKCS #8 private key');
  }
  return out as unknown as ServiceAccount;
}

export const DEFAULT_IID_BASE = 'https://iid.googleapis.com';
/** Firebase's emulator-only projects: no real project's data can be reached under such an id. */
export const isDemoProject = (projectId: string): boolean => projectId.startsWith('demo-');

/**
 * The trusted service's push settings (its environment or settings file, never a device's):
 * the send host, the messaging project, the scope and the service-account record.
 */
export function parsePushConfig(pushIn: unknown): PushConfig {
  if (!isObject(pushIn)) throw new ConfigError('push', 'must be an object');
  const web = ['https:', 'http:'];
  return {
    sendBase: address(pushIn, 'sendBase', 'push.sendBase', web).replace(/\/+$/, ''),
    projectId: text(pushIn, 'projectId', 'push.projectId'),
    scope: address(pushIn, 'scope', 'push.scope', web),
    serviceAccount: serviceAccount(object(pushIn, 'serviceAccount', 'push.serviceAccount'), 'push.serviceAccount'),
    iidBase: pushIn.iidBase === undefined ? DEFAULT_IID_BASE : address(pushIn, 'iidBase', 'push.iidBase', web).replace(/\/+$/, ''),
  };
}

/** Validates the parsed /config.json; every error names the key at fault and never its value. */
export function parseConfig(input: unknown): AppConfig {
  if (!isObject(input)) throw new ConfigError('(root)', 'must be a JSON object');
  const backend = input.backend;
  if (backend !== 'local' && backend !== 'firestore') throw new ConfigError('backend', 'must be "local" or "firestore"');
  const web = ['https:', 'http:'];

  const uploadBase = address(input, 'uploadBase', 'uploadBase', web);
  if (!uploadBase.endsWith('/')) throw new ConfigError('uploadBase', 'must end with "/"');

  const service = address(input, 'service', 'service', web);
  if (!service.endsWith('/')) throw new ConfigError('service', 'must end with "/"');

  const config: AppConfig = {
    backend,
    uploadBase,
    service,
    defaultProfileImage: address(input, 'defaultProfileImage', 'defaultProfileImage', web),
    newsPlaceholderImage: address(input, 'newsPlaceholderImage', 'newsPlaceholderImage', web),
  };

  if (backend === 'local') {
    const local = object(input, 'local', 'local');
    config.local = {
      storeUrl: address(local, 'storeUrl', 'local.storeUrl', ['ws:', 'wss:']),
      messagingUrl: address(local, 'messagingUrl', 'local.messagingUrl', ['ws:', 'wss:']),
    };
  } else {
    const fb = object(input, 'firebase', 'firebase');
    config.firebase = {
      projectId: text(fb, 'projectId', 'firebase.projectId'),
      appId: text(fb, 'appId', 'firebase.appId'),
      messagingSenderId: text(fb, 'messagingSenderId', 'firebase.messagingSenderId'),
      apiKey: text(fb, 'apiKey', 'firebase.apiKey'),
      storageBucket: text(fb, 'storageBucket', 'firebase.storageBucket'),
      ...(typeof fb.authDomain === 'string' ? { authDomain: fb.authDomain } : {}),
      ...(typeof fb.vapidKey === 'string' ? { vapidKey: fb.vapidKey } : {}),
    };
    const demo = isDemoProject(config.firebase.projectId);
    if (fb.emulator !== undefined) {
      const emulator = text(fb, 'emulator', 'firebase.emulator');
      if (!/^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+):\d{1,5}$/.test(emulator)) throw new ConfigError('firebase.emulator', 'must be host:port');
      // A real project's configuration never points its clients at an emulator.
      if (!demo) throw new ConfigError('firebase.emulator', 'is for tests and development only: it needs a "demo-" project id');
      config.firebase.emulator = emulator;
      config.firebase.messagingUrl = address(fb, 'messagingUrl', 'firebase.messagingUrl', ['ws:', 'wss:']);
      if (fb.authEmulator !== undefined) {
        const authEmulator = text(fb, 'authEmulator', 'firebase.authEmulator');
        if (!/^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+):\d{1,5}$/.test(authEmulator)) throw new ConfigError('firebase.authEmulator', 'must be host:port');
        config.firebase.authEmulator = authEmulator;
      }
    } else if (demo) {
      throw new ConfigError('firebase.projectId', 'a "demo-" project exists only on an emulator: set firebase.emulator');
    }
  }
  return config;
}
