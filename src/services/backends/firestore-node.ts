/**
 * FirestoreStore in Node, for tests and benchmarks against the emulator. It loads the SDK's
 * browser build, the one the app ships, which speaks WebChannel over fetch: the Node build's
 * gRPC listen stream breaks against the emulator now and then (a garbled frame, then a
 * minute's back-off), which no test can wait for. Its one-shot calls (transactions) go
 * through XMLHttpRequest, which Node lacks: a small one over fetch stands in.
 */
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken, signOut } from 'firebase/auth';
import type { User } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import { FirestoreStore } from './firestore-store';
import type { FirestoreSdk } from './firestore-values';

let sdkPromise: Promise<FirestoreSdk> | null = null;

/** As much of XMLHttpRequest as the SDK's RPC calls use: asynchronous text requests. */
class FetchXhr {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  withCredentials = false;
  timeout = 0;
  onreadystatechange: (() => void) | null = null;
  #method = 'GET';
  #url = '';
  #headers: Record<string, string> = {};
  #responseHeaders = new Headers();
  #abort = new AbortController();

  get response(): string {
    return this.responseText;
  }

  open(method: string, url: string): void {
    this.#method = method;
    this.#url = url;
    this.#change(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.#headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    return this.#responseHeaders.get(name);
  }

  getAllResponseHeaders(): string {
    return [...this.#responseHeaders].map(([k, v]) => `${k}: ${v}\r\n`).join('');
  }

  abort(): void {
    this.#abort.abort();
  }

  send(body?: string | null): void {
    // A connection of its own for every request: a kept-alive socket that the emulator has
    // just closed would fail the request ("other side closed").
    const req = httpRequest(this.#url, { method: this.#method, headers: this.#headers, agent: false }, (res) => {
      this.status = res.statusCode ?? 0;
      this.statusText = res.statusMessage ?? '';
      this.#responseHeaders = new Headers();
      for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') this.#responseHeaders.set(k, v);
      this.#change(2);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        this.responseText += chunk;
        this.#change(3);
      });
      res.on('end', () => this.#change(4));
      res.on('error', () => this.#fail());
    });
    req.on('error', () => this.#fail());
    this.#abort.signal.addEventListener('abort', () => req.destroy());
    req.end(body ?? undefined);
  }

  #fail(): void {
    if (this.readyState === 4) return;
    this.status = 0;
    this.#change(4);
  }

  #change(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }
}

export function loadBrowserSdk(): Promise<FirestoreSdk> {
  sdkPromise ??= (async () => {
    const g = globalThis as { XMLHttpRequest?: unknown };
    g.XMLHttpRequest ??= FetchXhr;
    const nodeBuild = createRequire(import.meta.url).resolve('@firebase/firestore');
    const browserBuild = join(dirname(nodeBuild), 'index.esm.js');
    // eslint-disable-next-line house/no-restricted-imports -- the SDK's browser build, found beside its Node build
    return (await import(pathToFileURL(browserBuild).href)) as FirestoreSdk;
  })();
  return sdkPromise;
}

export interface EmulatorStore {
  store: FirestoreStore;
  app: FirebaseApp;
  close(): Promise<void>;
}

let apps = 0;

/** A user as the emulator takes it unsigned: the rules read its fields as `request.auth.token`. */
export type MockUser = { readonly sub: string } & Readonly<Record<string, unknown>>;

/**
 * A FirestoreStore on the emulator at host:port, as one client of its own (own app, own
 * cache); with `user`, its requests carry that user's token ("owner": the emulator's
 * administrator, past the rules, as the trusted side is).
 */
export async function emulatorStore(address: { host: string; port: number; projectId: string }, user?: MockUser | 'owner'): Promise<EmulatorStore> {
  const sdk = await loadBrowserSdk();
  const app = initializeApp({ projectId: address.projectId, apiKey: 'emulator', appId: 'emulator' }, `emulator-${++apps}`);
  const db = sdk.initializeFirestore(app, { localCache: sdk.memoryLocalCache(), useFetchStreams: true } as Parameters<FirestoreSdk['initializeFirestore']>[1]);
  sdk.connectFirestoreEmulator(db, address.host, address.port, user ? { mockUserToken: user } : undefined);
  // The SDK warns of every reconnection of its channel; failures still reach the caller.
  sdk.setLogLevel(process.env.FIRESTORE_DEBUG ? 'debug' : 'silent');
  const store = new FirestoreStore(sdk, db);
  return {
    store,
    app,
    close: async () => {
      await sdk.terminate(db);
      await deleteApp(app);
    },
  };
}

/**
 * A device on the emulators signed in to Firebase with a custom token (Authentication's
 * emulator at `authAddress`): its store's requests carry that user's real credential, as a
 * phone's do.
 */
export async function signedInEmulatorStore(
  address: { host: string; port: number; projectId: string },
  authAddress: string,
  customToken: string,
): Promise<EmulatorStore & { user: User }> {
  const sdk = await loadBrowserSdk();
  const app = initializeApp({ projectId: address.projectId, apiKey: 'emulator', appId: 'emulator' }, `emulator-${++apps}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${authAddress}`, { disableWarnings: true });
  const { user } = await signInWithCustomToken(auth, customToken);
  const db = sdk.initializeFirestore(app, { localCache: sdk.memoryLocalCache(), useFetchStreams: true } as Parameters<FirestoreSdk['initializeFirestore']>[1]);
  sdk.connectFirestoreEmulator(db, address.host, address.port);
  sdk.setLogLevel(process.env.FIRESTORE_DEBUG ? 'debug' : 'silent');
  return {
    store: new FirestoreStore(sdk, db),
    app,
    user,
    close: async () => {
      await signOut(auth);
      await sdk.terminate(db);
      await deleteApp(app);
    },
  };
}
