/**
 * Browser tests: the local platform in-process on a free port with a fresh data folder,
 * Debian's Chromium through playwright-core, phone and tablet contexts in Arabic, and on
 * request our stand-in of the video site's player API (tests/e2e/youtube-stand-in.js).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { Platform } from '../../server/platform';
import type { FirestoreEmulator } from '../../server/firestore-emulator';
import { EMULATOR_PROJECT_ID, startFirestoreEmulator } from '../../server/firestore-emulator';
import type { AuthEmulator } from '../../server/auth-emulator';
import { startAuthEmulator } from '../../server/auth-emulator';
import type { DocumentStore } from '../../src/core/store';
import { Timestamp } from '../../src/core/store';
import type { Claims } from '../../src/core/access/claims';
import { uidOf } from '../../src/core/access/claims';
import { school as schoolRef } from '../../src/core/schema';
import { emulatorStore } from '../../src/services/backends/firestore-node';
import { REPO_ROOT, startPlatform } from '../../server/platform';
import type { InboxEntry } from '../../server/push';
import { YOUTUBE_API_SRC } from '../../src/features/academic/viewers/youtube-api';

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 800, height: 1280 } as const;
export const ARTIFACTS_DIR = join(REPO_ROOT, 'test-artifacts');

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Our stand-in of the video site's embedded player API; the real script is never loaded. */
const YOUTUBE_STAND_IN = readFileSync(join(REPO_ROOT, 'tests', 'e2e', 'youtube-stand-in.js'), 'utf8');
const VIDEO_SITE = /^https?:\/\/([a-z0-9-]+\.)*(youtube|youtube-nocookie|ytimg|googlevideo)\.com\//;

/** Serves the stand-in in place of the player API's script and keeps the browser off the video site. */
async function serveYouTubeStandIn(ctx: BrowserContext): Promise<void> {
  await ctx.route(VIDEO_SITE, (route) =>
    route.request().url() === YOUTUBE_API_SRC ? route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: YOUTUBE_STAND_IN }) : route.abort(),
  );
}

export interface HarnessOptions {
  /** Seed the demo school (default true). */
  demo?: boolean;
  /** The platform administrator's password (default "12345678"). */
  platformPassword?: string;
  /** Extra Chromium flags, e.g. a fake camera. */
  chromiumArgs?: string[];
  /** The address the platform listens on (default 127.0.0.1; "0.0.0.0" to reach it by a network address). */
  host?: string;
  /** Keep the documents in Firestore's emulator (started and stopped with the harness) instead of the platform. */
  firestore?: boolean;
  /**
   * Serve our stand-in of the video site's player API to every context, and keep the
   * browsers off the site. Off by default: a routed context has no HTTP cache.
   */
  videoStandIn?: boolean;
}

export interface DeviceView {
  token: string;
  topics: string[];
  connected: number;
}

export interface Harness {
  readonly platform: Platform;
  /** The documents the app sees: the platform's store, or a client of the emulator. */
  readonly store: DocumentStore;
  /** The app's address, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly browser: Browser;
  /** A new 390×844 context, locale ar, touch (in `browser`, one from `launchBrowser`, when given). */
  phone(options?: BrowserContextOptions, browser?: Browser): Promise<BrowserContext>;
  /** A new 800×1280 context, locale ar, touch. */
  tablet(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A page of a new phone (default) or tablet context, opened at `path` of the app. */
  open(path?: string, kind?: 'phone' | 'tablet', options?: BrowserContextOptions): Promise<Page>;
  /**
   * Another Chromium with flags of its own (a second phone with its own fake camera: every
   * page of one browser shares that browser's camera picture). Closed with the harness.
   */
  launchBrowser(extraArgs: string[]): Promise<Browser>;
  /** Saves a full-page PNG under test-artifacts/ and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  /** Push messages the platform accepted, oldest first. */
  inbox(): Promise<InboxEntry[]>;
  /** Registered devices with their topics; with a token, that device's topics (null when unknown). */
  devices(): Promise<DeviceView[]>;
  deviceTopics(token: string): Promise<string[] | null>;
  /**
   * Signs the page's device in as `account` (the six texts of "account"), with the children
   * of a parent when given, as a sign-in would leave it; the page is reloaded (or opened) to
   * take it. Tests that do not walk through a sign-in screen use this, never the storage keys.
   */
  useAccount(page: Page, account: readonly string[], dadAccounts?: readonly string[]): Promise<void>;
  /** The kept credential a sign-in as `account` leaves in "credentials" (benchmarks write it before the page's first start). */
  credentialOf(account: readonly string[]): Promise<unknown>;
  close(): Promise<void>;
}

/** CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('no Chromium found: install Debian\'s "chromium" (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  if (!existsSync(join(REPO_ROOT, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: the browser tests need the built app ("npx vite build"; npm test builds first)');
  }
  const executablePath = findChromium();
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-platform-'));
  let emulator: FirestoreEmulator | null = null;
  let authEmulator: AuthEmulator | null = null;
  let platform: Platform | null = null;
  let emulatorClient: Awaited<ReturnType<typeof emulatorStore>> | null = null;
  let browser: Browser;
  const release = async () => {
    await emulatorClient?.close().catch(() => undefined);
    await platform?.close();
    await emulator?.stop();
    await authEmulator?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    if (options.firestore) {
      // The repository's rules, and devices signed in on Authentication's emulator, as on the cloud.
      [emulator, authEmulator] = await Promise.all([startFirestoreEmulator({ rules: join(REPO_ROOT, 'firestore.rules') }), startAuthEmulator(EMULATOR_PROJECT_ID)]);
    }
    platform = await startPlatform({
      host: options.host,
      port: 0,
      dataDir,
      demo: options.demo ?? true,
      platformPassword: options.platformPassword ?? '12345678',
      ...(emulator && authEmulator ? { firestoreEmulator: { address: emulator.address, projectId: emulator.projectId, authEmulator: authEmulator.address } } : {}),
    });
    // The tests' own reads and writes are the trusted side's, past the rules.
    if (emulator) emulatorClient = await emulatorStore(emulator, 'owner');
    browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_FLAGS, ...(options.chromiumArgs ?? [])] });
  } catch (e) {
    await release();
    throw e;
  }
  const store: DocumentStore = emulatorClient?.store ?? platform.store;
  const contexts = new Set<BrowserContext>();
  const browsers = new Set<Browser>();
  const context = async (viewport: { width: number; height: number }, extra: BrowserContextOptions = {}, owner: Browser = browser) => {
    const ctx = await owner.newContext({ viewport, locale: 'ar', hasTouch: true, isMobile: true, deviceScaleFactor: 2, ...extra });
    contexts.add(ctx);
    ctx.once('close', () => contexts.delete(ctx));
    if (options.videoStandIn) await serveYouTubeStandIn(ctx);
    return ctx;
  };
  const getJson = async <T>(path: string): Promise<T> => {
    const res = await fetch(`${platform.url}${path}`);
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return (await res.json()) as T;
  };
  /** A credential the platform's sign-in service would give for the six texts of an account. */
  const credentialOf = async (account: readonly string[]) => {
    const [code, role, school, editor, financial, schoolType] = account;
    const claims = { role: role as Claims['role'], school, code, editor: editor === 'editor', financial: financial === 'yes', schoolType };
    const doc = (await store.get(schoolRef(school))).data();
    const text = (k: string) => (typeof doc?.[k] === 'string' ? (doc[k] as string) : '');
    const time = doc?.time instanceof Timestamp ? doc.time.toMillis() : null;
    return { uid: uidOf(claims), token: await platform.sessions.create(claims), claims, school: { id: school, name: text('name'), code: text('code'), type: schoolType, time } };
  };
  const harness: Harness = {
    platform,
    store,
    url: platform.url,
    browser,
    phone: (o, owner) => context(PHONE, o, owner),
    tablet: (o) => context(TABLET, o),
    open: async (path = '/', kind = 'phone', o) => {
      const ctx = await (kind === 'phone' ? harness.phone(o) : harness.tablet(o));
      const page = await ctx.newPage();
      await page.goto(`${platform.url}${path}`);
      return page;
    },
    launchBrowser: async (extraArgs) => {
      const other = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_FLAGS, ...extraArgs] });
      browsers.add(other);
      return other;
    },
    screenshot: async (page, name) => {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const file = join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
    inbox: () => getJson<InboxEntry[]>('/__platform/inbox'),
    devices: () => getJson<DeviceView[]>('/__platform/devices'),
    deviceTopics: async (token) => (await harness.devices()).find((d) => d.token === token)?.topics ?? null,
    useAccount: async (page, account, dadAccounts) => {
      if (page.url() === 'about:blank') await page.goto(platform.url);
      // The credentials a sign-in leaves beside the account: the account's own, and each child's of a parent.
      const accounts = [account, ...(dadAccounts ?? []).map((t) => (JSON.parse(t) as string[]).slice(0, 6))];
      const credentials: string[] = [];
      for (const a of accounts) credentials.push(JSON.stringify(await credentialOf(a)));
      await page.evaluate(
        ([a, d, c]) => {
          localStorage.setItem('prefs.account', JSON.stringify(a));
          localStorage.setItem('prefs.credentials', JSON.stringify(c));
          if (d) localStorage.setItem('prefs.dadAccounts', JSON.stringify(d));
        },
        [account, dadAccounts ?? null, [...new Set(credentials)]] as const,
      );
      await page.reload();
    },
    credentialOf,
    close: async () => {
      for (const ctx of [...contexts]) await ctx.close().catch(() => undefined);
      for (const b of [...browsers, browser]) await b.close().catch(() => undefined);
      await release();
    },
  };
  return harness;
}
