/**
 * `npm run bench:load`: how fast the first screen comes on a cheap phone on a slow link.
 * Builds the app, starts the local platform with the demo school (grown to 600 students),
 * and loads the public home and the staff home in headless Chromium under mobile
 * conditions (150 ms round trip, 1.6 Mbps down, 750 kbps up, 4× CPU slowdown, 390 × 844),
 * cold (fresh context) and warm (a reload in the same context). The network is a proxy in
 * front of the platform (bench/throttle.ts), so the service worker's fetches, the sockets
 * and each new connection's handshake pay for the link too; the CPU is slowed through the
 * DevTools protocol. Prints the median of the runs: when the screen's own data is drawn by
 * the live app, beside its floor (the round trips its start cannot do without and the bytes
 * that crossed the link before it, at the link's speed), and where the time went (the page
 * and its scripts in, the store socket open, the first store request out and its answer
 * back, the main thread's busy time before it); then first and largest contentful paint,
 * total blocking time, bytes on the link, and the bytes the store socket carried, as the
 * page reads them and on the wire (compressed, counted by the platform). Figures only.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build, loadConfigFromFile } from 'vite';
import type { Plugin, PluginOption } from 'vite';
import { REPO_ROOT } from '../server/platform';
import { DEMO_SCHOOL_NAME } from '../server/seed';
import { query } from '../src/core/store';
import { schools } from '../src/core/schema';
import { initialChunks } from '../scripts/vite-plugins';
import type { ChunkInfo } from '../scripts/vite-plugins';
import { PHONE, startHarness } from '../tests/e2e/harness';
import { slowLink } from './throttle';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** "proxy" (default): the link in front of the platform; "devtools": Chromium's own throttling of the page's requests, as before. */
const LINK = process.env.BENCH_LINK === 'devtools' ? 'devtools' : 'proxy';
const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 600);
const CONDITIONS = {
  latencyMs: 150,
  downBytesPerS: (1.6 * 1024 * 1024) / 8,
  upBytesPerS: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

/**
 * Round trips a start cannot do without before its data: cold, the page's connection, the
 * page, its scripts (fetched together) and the first store request (the store socket opens
 * while the scripts come); warm (the page and scripts from the service worker), the store
 * socket's connection, its upgrade and the first request.
 */
const FLOOR_ROUND_TRIPS = { cold: 4, warm: 3 };

interface Figures {
  fcp: number;
  lcp: number;
  /** The floor of `live`: round trips, and the bytes on the link before it at the link's speed. */
  floor: number;
  /** Milestones of the start, from the navigation on. */
  documentIn: number;
  scriptsIn: number;
  socketMade: number;
  socketOpen: number;
  firstRequest: number;
  firstAnswer: number;
  /** Main-thread long tasks (over 50 ms each) before the data was drawn: shorter tasks are not counted. */
  busy: number;
  /** When the screen's own text first showed (a kept drawing of it counts), and when the live app drew it. */
  shown: number;
  live: number;
  tbt: number;
  bytes: number;
  socketBytes: number;
  /** The store socket's bytes on the wire, both ways, as the platform counted them. */
  socketWire: number;
}

// Paint and long-task observers, and the store socket's first request and answer, installed before any script of the page runs.
const OBSERVERS = `
  window.__bench = { fcp: 0, lcp: 0, shown: 0, live: 0, longTasks: [], socketMade: 0, socketOpen: 0, firstRequest: 0, firstAnswer: 0 };
  (() => {
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url, protocols) {
        super(url, protocols);
        if (!String(url).endsWith('/store')) return;
        const b = window.__bench;
        if (!b.socketMade) b.socketMade = performance.now();
        this.addEventListener('open', () => { if (!b.socketOpen) b.socketOpen = performance.now(); });
        this.addEventListener('message', (e) => { if (!b.firstAnswer && b.firstRequest && typeof e.data === 'string' && (e.data.startsWith('{"sub":') || e.data.startsWith('{"id":')) && !e.data.includes('"result":null')) b.firstAnswer = performance.now(); });
        const send = this.send.bind(this);
        this.send = (data) => { if (!b.firstRequest && /"op":"(get|listen|listenDoc|query)"/.test(String(data))) b.firstRequest = performance.now(); return send(data); };
      }
    };
  })();
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
`;

/**
 * Notes when a text of the screen's content is first painted, anywhere and inside the live
 * app (#root): the largest paint may be the start-up picture when the content is small.
 */
const contentWatch = (text: string) => `
  (() => {
    const seen = (root) => root && root.textContent.includes(${JSON.stringify(text)});
    const check = () => {
      const b = window.__bench;
      if (!b) return;
      const painted = (key) => requestAnimationFrame(() => setTimeout(() => { if (!b[key]) b[key] = performance.now(); }, 0));
      if (!b.shownSeen && seen(document.body)) { b.shownSeen = true; painted('shown'); }
      if (!b.liveSeen && seen(document.getElementById('root'))) { b.liveSeen = true; painted('live'); if (window.__benchLiveDrawn) window.__benchLiveDrawn(); }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

interface Counters {
  bytes: number;
  socketBytes: number;
  /** The link's bytes when the page drew its data: the floor counts those. */
  atLive: { down: number; up: number } | null;
  /** Told when the page has drawn its data. */
  onLive: (() => void) | null;
}

async function throttle(page: Page, context: BrowserContext): Promise<{ cdp: CDPSession; counters: Counters }> {
  const cdp = await context.newCDPSession(page);
  const counters: Counters = { bytes: 0, socketBytes: 0, atLive: null, onLive: null };
  await page.exposeFunction('__benchLiveDrawn', () => {
    counters.atLive ??= { down: link.down, up: link.up };
    counters.onLive?.();
  });
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuSlowdown });
  if (LINK === 'devtools') {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: CONDITIONS.latencyMs,
      downloadThroughput: CONDITIONS.downBytesPerS,
      uploadThroughput: CONDITIONS.upBytesPerS,
    });
  }
  // Frame payloads as the page sees them (after any per-message decompression).
  cdp.on('Network.webSocketFrameReceived', (e) => (counters.socketBytes += e.response.payloadData.length));
  cdp.on('Network.webSocketFrameSent', (e) => (counters.socketBytes += e.response.payloadData.length));
  return { cdp, counters };
}

/** Loads (or reloads) the page and waits until `ready` shows and the network has been quiet a moment. */
async function measure(
  page: Page,
  counters: Counters,
  kind: 'cold' | 'warm',
  load: () => Promise<unknown>,
  ready: () => Promise<unknown>,
): Promise<Figures> {
  counters.socketBytes = 0;
  counters.atLive = null;
  // The page says when it has drawn the data: asking it (an evaluate of the driver) would cost its slowed main thread during the start.
  const drawn = new Promise<void>((ok) => (counters.onLive = ok));
  const wireBefore = storeWire();
  const linkBefore = link.down + link.up;
  const downBefore = link.down;
  const upBefore = link.up;
  await load();
  // The screen's probe (an accessibility query) costs the slowed main thread: it waits for the page's own note of the data first.
  await Promise.race([drawn, new Promise((ok) => setTimeout(ok, 30_000))]);
  await page.waitForFunction('window.__bench && window.__bench.live > 0', undefined, { polling: 250, timeout: 30_000 }).catch(() => undefined);
  await ready().catch(async (e: unknown) => {
    const seen = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => `${Math.round(r.startTime)}-${Math.round(r.responseEnd)} ${r.name}`));
    console.error('the screen did not come; what the page fetched:', seen);
    throw e;
  });
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(1500);
  type Bench = { fcp: number; lcp: number; shown: number; live: number; longTasks: [number, number][]; socketMade: number; socketOpen: number; firstRequest: number; firstAnswer: number };
  const b = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
  // The scripts the start fetched: those asked for before the data was drawn.
  const milestones = await page.evaluate((live) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => /\.js(\?|$)/.test(r.name) && r.startTime < live);
    return { documentIn: nav?.responseEnd ?? 0, scriptsIn: Math.max(0, ...scripts.map((r) => r.responseEnd)) };
  }, b.live);
  // Blocking time after the first paint, as Lighthouse counts it (each long task beyond 50 ms).
  const tbt = b.longTasks.filter(([start]) => start >= b.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
  const busy = b.longTasks.filter(([start]) => start < b.live).reduce((sum, [start, d]) => sum + Math.min(d, b.live - start), 0);
  const atLive = counters.atLive ?? { down: link.down, up: link.up };
  const floor = FLOOR_ROUND_TRIPS[kind] * CONDITIONS.latencyMs + ((atLive.down - downBefore) / CONDITIONS.downBytesPerS + (atLive.up - upBefore) / CONDITIONS.upBytesPerS) * 1000;
  return {
    fcp: b.fcp,
    lcp: b.lcp || b.fcp,
    shown: b.shown,
    live: b.live,
    floor,
    ...milestones,
    socketMade: b.socketMade,
    socketOpen: b.socketOpen,
    firstRequest: b.firstRequest,
    firstAnswer: b.firstAnswer,
    busy,
    tbt,
    bytes: link.down + link.up - linkBefore,
    socketBytes: counters.socketBytes,
    socketWire: storeWire() - wireBefore,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function summary(label: string, runs: Figures[]): void {
  const m = (k: keyof Figures) => median(runs.map((r) => r[k]));
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const live = runs.map((r) => r.live);
  // The spread of the runs: a change smaller than it is not told apart from chance.
  const spread = runs.length > 1 ? ` (${(Math.min(...live) / 1000).toFixed(2)}–${s(Math.max(...live))} over ${runs.length})` : '';
  console.log(`${label.padEnd(20)} data drawn live ${s(m('live'))}${spread}, floor ${s(m('floor'))} (${(m('live') / m('floor')).toFixed(2)}x); a kept drawing of it at ${s(m('shown'))}`);
  console.log(
    `${''.padEnd(20)} where the time goes: page in ${s(m('documentIn'))}, scripts in ${s(m('scriptsIn'))}, store socket made ${s(m('socketMade'))} and open ${s(m('socketOpen'))}, first request out ${s(m('firstRequest'))}, its answer ${s(m('firstAnswer'))}; main thread in long tasks (over 50 ms each) ${Math.round(m('busy'))} ms before the data`,
  );
  console.log(
    `${''.padEnd(20)} FCP ${s(m('fcp'))}  LCP ${s(m('lcp'))}  TBT ${Math.round(m('tbt'))} ms  bytes ${(m('bytes') / 1024).toFixed(0)} KiB  store socket ${(m('socketBytes') / 1024).toFixed(0)} KiB (${(m('socketWire') / 1024).toFixed(0)} KiB on the wire)`,
  );
}

function initialJsGzipKib(): number {
  // The entry chunk and what it imports statically, read back from the built page.
  const dist = join(REPO_ROOT, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('the built page names no script');
  const chunks = new Map<string, ChunkInfo>();
  for (const f of readdirSync(join(dist, 'assets'))) {
    if (!f.endsWith('.js')) continue;
    const code = readFileSync(join(dist, 'assets', f), 'utf8');
    const imports = [...code.matchAll(/(?:^|[;}\s])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)].map((m) => `assets/${m[1]}`);
    chunks.set(`assets/${f}`, { fileName: `assets/${f}`, code, isEntry: `assets/${f}` === entry, imports, css: [] });
  }
  let total = 0;
  for (const name of initialChunks(chunks)) total += gzipSync(chunks.get(name)!.code).length;
  return total / 1024;
}

const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(REPO_ROOT, 'vite.config.ts'), REPO_ROOT, 'silent');
const plugins = ((loaded?.config.plugins ?? []) as PluginOption[]).flat(Infinity as 1).filter((p): p is Plugin => !!p && (p as Plugin).name !== 'bundle-size-report');
await build({ ...loaded?.config, configFile: false, root: REPO_ROOT, logLevel: 'silent', plugins });

const h = await startHarness({ demo: true });
const link = await slowLink(h.url, LINK === 'proxy' ? CONDITIONS : { latencyMs: 0, downBytesPerS: 1e12, upBytesPerS: 1e12 });
const storeWire = () => {
  const { sent, received } = h.platform.stats().storeWire;
  return sent + received;
};
try {
  const store = h.platform.store;
  const demo = (await store.getQuery(query(schools()).where('name', '==', DEMO_SCHOOL_NAME))).docs[0];
  if (!demo) throw new Error('the demo school is missing');
  const demoStudent = (await store.getQuery(demo.ref.collection('students'))).docs[0].data();
  for (let i = 0; i < STUDENTS - 30; i++) {
    const code = String(50_000_000 + i * 7919);
    await store.set(demo.ref.collection('students').doc(code), { ...demoStudent, email: code, pass: String(60_000_000 + i), name: `طالب ${i}`, pay: 500_000, payDone: (i % 5) * 100_000 });
  }
  const staff = ['admin', 'teacher', demo.id, 'editor', 'no', 'school'];
  const account = JSON.stringify(staff);
  const credentials = JSON.stringify([JSON.stringify(await h.credentialOf(staff))]);

  // `content`: a text of the screen's data (the demo's newest general news, the school's announcement).
  const screens: { label: string; signedIn: boolean; content: string; ready: (p: Page) => Promise<unknown> }[] = [
    { label: 'public home', signedIn: false, content: 'تعلن ادارة المدارس عن انطلاق', ready: (p) => p.getByRole('heading', { name: 'مدارس زيرنتا' }).waitFor() },
    { label: 'staff home', signedIn: true, content: 'اهلا بكم في منصة مدارس زيرنتا', ready: (p) => p.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor() },
  ];
  /**
   * What a sign-in costs: from the press of "تسجيل الدخول" on the staff form to the staff
   * home's data drawn, with the service's requests and the store connections it takes (the
   * trusted service checks the password; the store's socket starts again as the account).
   */
  const signIns: { ms: number; service: number; sockets: number }[] = [];
  async function signInCost(page: Page): Promise<{ ms: number; service: number; sockets: number }> {
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await button('تسجيل الدخول').click();
    await button('معلم').click();
    await page.getByRole('combobox', { name: 'المدرسة' }).click();
    await page.getByRole('option', { name: DEMO_SCHOOL_NAME, exact: true }).first().click();
    await page.getByRole('textbox', { name: 'كود المعلم' }).fill('admin');
    await page.getByRole('textbox', { name: 'كلمة السر' }).fill(h.platform.demo!.admin.pass);
    let service = 0;
    let sockets = 0;
    const onRequest = (r: { url(): string }) => void (new URL(r.url()).pathname.startsWith('/auth/') && service++);
    const onSocket = (w: { url(): string }) => void (new URL(w.url()).pathname === '/store' && sockets++);
    page.on('request', onRequest);
    page.on('websocket', onSocket);
    const started = Date.now();
    await button('تسجيل الدخول').click();
    await page.getByText('اهلا بكم في منصة مدارس زيرنتا').first().waitFor({ timeout: 30_000 });
    const ms = Date.now() - started;
    page.off('request', onRequest);
    page.off('websocket', onSocket);
    return { ms, service, sockets };
  }
  const dashboardBytes: number[] = [];
  const dashboardWire: number[] = [];
  for (const s of screens) {
    const cold: Figures[] = [];
    const warm: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      const ctx = await h.browser.newContext({ viewport: PHONE, locale: 'ar', hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
      try {
        await ctx.addInitScript(OBSERVERS);
        await ctx.addInitScript(contentWatch(s.content));
        // Signed in as a sign-in leaves it: the account and its kept credential.
        if (s.signedIn) await ctx.addInitScript(`if (localStorage.getItem('prefs.account') === null) { localStorage.setItem('prefs.account', ${JSON.stringify(account)}); localStorage.setItem('prefs.credentials', ${JSON.stringify(credentials)}); }`);
        const page = await ctx.newPage();
        page.on('pageerror', (e) => console.error('pageerror', e.message));
        page.on('console', (m) => m.type() === 'error' && console.error('console', m.text()));
        const { cdp, counters } = await throttle(page, ctx);
        cold.push(await measure(page, counters, 'cold', () => page.goto(link.url), () => s.ready(page)));
        // A warm start is one through the installed service worker.
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        // BENCH_PROFILE=dir: the main thread's profile of the first warm start of each screen, for a profiler.
        const profile = process.env.BENCH_PROFILE && run === 0 ? cdp : null;
        if (profile) await profile.send('Profiler.enable').then(() => profile.send('Profiler.start'));
        warm.push(await measure(page, counters, 'warm', () => page.reload(), () => s.ready(page)));
        if (profile) writeFileSync(join(process.env.BENCH_PROFILE!, `${s.label.replace(/\W+/g, '-')}-warm.cpuprofile`), JSON.stringify((await profile.send('Profiler.stop')).profile));
        if (!s.signedIn) signIns.push(await signInCost(page));
        if (s.signedIn) {
          // The school's dashboard sheet: tab "المدرسة", tile "لوحة المعلومات", until its sums show.
          counters.socketBytes = 0;
          const wireBefore = storeWire();
          await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
          await page.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'لوحة المعلومات' }).click();
          await page.getByText('مبلغ الاقساط الباقي').waitFor();
          await page.getByText('...جاري الحساب').waitFor({ state: 'detached', timeout: 60_000 });
          dashboardBytes.push(counters.socketBytes);
          dashboardWire.push(storeWire() - wireBefore);
        }
      } finally {
        await ctx.close();
      }
    }
    summary(`${s.label}, cold`, cold);
    summary(`${s.label}, warm`, warm);
  }
  const m = (k: 'ms' | 'service' | 'sockets') => median(signIns.map((r) => r[k]));
  console.log(
    `sign-in              pressed → staff home's data ${(m('ms') / 1000).toFixed(2)} s: ${m('service')} request(s) to the sign-in service, ${m('sockets')} new store connection(s) (${CONDITIONS.latencyMs} ms a round trip; a sign-in that read the account's document itself took one read on the open socket)`,
  );
  console.log(`dashboard read       ${(median(dashboardBytes) / 1024).toFixed(0)} KiB over the store socket, ${(median(dashboardWire) / 1024).toFixed(0)} KiB on the wire (${STUDENTS} students)`);
  console.log(`initial JavaScript   ${initialJsGzipKib().toFixed(1)} KiB gzip`);
  console.log(`conditions           ${CONDITIONS.latencyMs} ms RTT, 1.6 Mbps down, 750 kbps up (${LINK === 'proxy' ? 'a proxy link, handshakes and service worker included' : "Chromium's throttling of the page's requests"}), ${CONDITIONS.cpuSlowdown}× CPU, ${PHONE.width}×${PHONE.height}; median of ${RUNS}`);
  console.log(`data drawn live      when a text of the screen's data was first drawn by the app itself (a kept drawing shown before does not count)`);
  console.log(`floor                ${FLOOR_ROUND_TRIPS.cold} round trips cold, ${FLOOR_ROUND_TRIPS.warm} warm, and the bytes on the link until the data was drawn at ${CONDITIONS.downBytesPerS * 8 / 1024 / 1024} Mbps down`);
  console.log('goal                 data drawn live ≤ 1.5 s cold and ≤ 0.5 s warm on both homes, initial JavaScript ≤ 150 KiB gzip');
} finally {
  await link.close();
  await h.close();
}
