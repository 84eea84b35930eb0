import type { UploadFolder } from '../core/schema';
import type { DocumentStore, Unsubscribe } from '../core/store';
import { MemoryStore } from '../core/store/memory';
import type { AppConfig } from '../services/config';
import { ManualConnection } from '../services/connection';
import type { FileService, SavedFile } from '../services/files';
import type { MessagingClient, PermissionAnswer, PushMessage } from '../services/messaging';
import { MemoryPreferences } from '../services/preferences';
import type { CameraScanner, CameraFacing, CameraFailure, ScanOptions, ScanSession } from '../services/scanner';
import { CameraError } from '../services/scanner';
import type { QrCodec, Services } from '../services/services';
import { GetUser } from '../services/session';
import { Auth } from '../services/auth/auth';
import { FakeSignIn } from './fake-sign-in';
import { UploadCancelled } from '../services/upload';

/** A configuration with test addresses only; the key is a placeholder, never a real one. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    backend: 'local',
    local: { storeUrl: 'ws://127.0.0.1:9/store', messagingUrl: 'ws://127.0.0.1:9/messaging' },
    uploadBase: 'https://files.test/',
    service: 'https://service.test/auth/',
    defaultProfileImage: 'https://files.test/defaults/profile.png',
    newsPlaceholderImage: 'https://files.test/defaults/news.png',
    ...overrides,
  };
}

export type MessagingCall =
  | { kind: 'requestPermission' }
  | { kind: 'getToken' }
  | { kind: 'subscribe'; topic: string }
  | { kind: 'unsubscribe'; topic: string };

/** Records every call; `emit` delivers a foreground message to the listeners. */
export class FakeMessaging implements MessagingClient {
  readonly calls: MessagingCall[] = [];
  permission: PermissionAnswer = 'granted';
  token: string | null = 'test-device-token';
  readonly #listeners = new Set<(m: PushMessage) => void>();

  async requestPermission(): Promise<PermissionAnswer> {
    this.calls.push({ kind: 'requestPermission' });
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.calls.push({ kind: 'getToken' });
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push({ kind: 'subscribe', topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push({ kind: 'unsubscribe', topic });
  }

  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(message: PushMessage): void {
    for (const l of [...this.#listeners]) l(message);
  }

  get topics(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'subscribe' ? [c.topic] : []));
  }
}

/**
 * What the fake upload answers: an address (default: under the test base), "non", an error,
 * or nothing at all ("silent": an endpoint that never answers, ended only by a cancel).
 */
export type UploadAnswer = { address: string } | 'non' | Error | 'auto' | 'silent';

export class FakeUpload {
  readonly calls: { file: Blob; folder: UploadFolder }[] = [];
  answer: UploadAnswer = 'auto';
  readonly #base: string;

  constructor(base: string) {
    this.#base = base;
  }

  uploadFile = async (file: Blob, folder: UploadFolder, options?: { signal?: AbortSignal }): Promise<string> => {
    this.calls.push({ file, folder });
    const a = this.answer;
    if (a === 'silent') {
      return new Promise((_resolve, reject) => options?.signal?.addEventListener('abort', () => reject(new UploadCancelled('cancelled (test)')), { once: true }));
    }
    if (a instanceof Error) throw a;
    if (a === 'non') return 'non';
    if (a === 'auto') return `${this.#base}${folder}upload-${this.calls.length}.jpg`;
    return a.address;
  };
}

export interface PushCall {
  body: string;
  title: string;
  target: string;
  toTopic: boolean;
}

/**
 * Records every message. `verdict` decides how `deliverPushMessage` answers each: accepted
 * (true, the default), refused for good (false), or no verdict (an error). `calls` holds
 * every message sent; `accepted` only those the service took.
 */
export class FakePush {
  readonly calls: PushCall[] = [];
  readonly accepted: PushCall[] = [];
  verdict: (call: PushCall) => boolean | Error = () => true;

  sendPushMessage = async (body: string, title: string, target: string, toTopic: boolean): Promise<void> => {
    await this.deliverPushMessage(body, title, target, toTopic).catch(() => undefined);
  };

  deliverPushMessage = async (body: string, title: string, target: string, toTopic: boolean, _key?: string): Promise<boolean> => {
    const call = { body, title, target, toTopic };
    this.calls.push(call);
    const v = this.verdict(call);
    if (v instanceof Error) throw v;
    if (v) this.accepted.push(call);
    return v;
  };
}

/** Records what the app saves, shares and opens instead of touching the browser. */
export class FakeFiles implements FileService {
  readonly saved: SavedFile[] = [];
  readonly shared: SavedFile[] = [];
  readonly opened: SavedFile[] = [];

  async save(data: Blob | Uint8Array, fileName: string, type?: string): Promise<SavedFile> {
    const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>], { type: type ?? 'application/octet-stream' });
    const file = { name: fileName, blob };
    this.saved.push(file);
    return file;
  }

  async share(file: SavedFile): Promise<void> {
    this.shared.push(file);
  }

  async open(file: SavedFile): Promise<void> {
    this.opened.push(file);
  }
}

/** One camera started through the fake scanner: what the view asked of it. */
export interface FakeCamera {
  readonly video: HTMLVideoElement;
  facing: CameraFacing;
  paused: boolean;
  released: boolean;
  readonly onCode: (text: string) => void;
}

/**
 * A camera that shows nothing and recognises what the test says: `show(text)` delivers a
 * code to the running, unpaused camera. `failure` makes the next start fail.
 */
export class FakeScanner implements CameraScanner {
  readonly cameras: FakeCamera[] = [];
  failure: CameraFailure | null = null;

  async start(video: HTMLVideoElement, { onCode, facing = 'back', signal }: ScanOptions): Promise<ScanSession> {
    if (this.failure) throw new CameraError(this.failure);
    const cam: FakeCamera = { video, facing, paused: false, released: false, onCode };
    this.cameras.push(cam);
    signal?.addEventListener('abort', () => (cam.released = true), { once: true });
    return {
      pause: async () => {
        cam.paused = true;
      },
      resume: async () => {
        if (this.failure) throw new CameraError(this.failure);
        cam.paused = false;
      },
      setFacing: async (f) => {
        cam.facing = f;
      },
      release: () => {
        cam.released = true;
      },
    };
  }

  /** The camera that is on now, if any. */
  get active(): FakeCamera | undefined {
    return this.cameras.findLast((c) => !c.released);
  }

  /** Holds a code in front of the camera: delivered only while it runs. Returns whether it was. */
  show(text: string): boolean {
    const cam = this.active;
    if (!cam || cam.paused) return false;
    cam.onCode(text);
    return true;
  }
}

/** A test double of the QR codec: reversible and plainly not encryption. */
export const fakeEncryptor: QrCodec = {
  encrypt: async (payload) => `fake-enc:${[...payload].reverse().join('')}`,
  decrypt: async (text) => {
    if (!text.startsWith('fake-enc:')) throw new Error('not a fake-encrypted text');
    return [...text.slice('fake-enc:'.length)].reverse().join('');
  },
};

export interface FakeServices {
  services: Services;
  store: DocumentStore;
  prefs: MemoryPreferences;
  messaging: FakeMessaging;
  upload: FakeUpload;
  push: FakePush;
  files: FakeFiles;
  scanner: FakeScanner;
  signIn: FakeSignIn;
}

/** A full set of services over a MemoryStore (or the given store) and the fakes above. */
export function createFakeServices(options: { store?: DocumentStore; config?: Partial<AppConfig>; prefs?: MemoryPreferences } = {}): FakeServices {
  const config = testConfig(options.config);
  const store = options.store ?? new MemoryStore();
  const prefs = options.prefs ?? new MemoryPreferences();
  const openPreferences = () => Promise.resolve(prefs);
  const messaging = new FakeMessaging();
  const upload = new FakeUpload(config.uploadBase);
  const push = new FakePush();
  const files = new FakeFiles();
  const scanner = new FakeScanner();
  const signIn = new FakeSignIn(store);
  const services: Services = {
    config,
    store,
    connection: new ManualConnection(),
    openPreferences,
    session: new GetUser(openPreferences),
    auth: new Auth(),
    signIn,
    messaging,
    uploadFile: upload.uploadFile,
    sendPushMessage: push.sendPushMessage,
    deliverPushMessage: push.deliverPushMessage,
    encryptor: fakeEncryptor,
    files,
    scanner,
  };
  return { services, store, prefs, messaging, upload, push, files, scanner, signIn };
}
