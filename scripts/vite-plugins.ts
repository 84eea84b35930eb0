/**
 * Build plugins: the gzip size of every emitted script with the initial total (which must
 * stay within the budget), and the service worker's build id and shell file list.
 */
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import type { EarlyPlan } from '../src/app/early-requests';
import { earlyPlan, SCHOOL_ID_SLOT, USER_ID_SLOT } from '../src/app/early-requests';

/** What a phone downloads before the first screen: the entry script and its static imports. */
export const INITIAL_JS_BUDGET_KIB = 150;

export interface ChunkInfo {
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  css: string[];
}

type Bundle = Record<
  string,
  { type: 'chunk' | 'asset'; fileName: string; code?: string; isEntry?: boolean; imports?: string[]; moduleIds?: string[]; viteMetadata?: { importedCss?: Set<string> } }
>;

/** The chunk that holds a source file (its own, or a shared one it was put in). */
function chunkHolding(bundle: Bundle, root: string, source: string): string | null {
  const id = join(root, source);
  return Object.values(bundle).find((c) => c.type === 'chunk' && c.moduleIds?.includes(id))?.fileName ?? null;
}

function chunksOf(bundle: Bundle): Map<string, ChunkInfo> {
  const chunks = new Map<string, ChunkInfo>();
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    chunks.set(item.fileName, {
      fileName: item.fileName,
      code: item.code ?? '',
      isEntry: item.isEntry ?? false,
      imports: item.imports ?? [],
      css: [...(item.viteMetadata?.importedCss ?? [])],
    });
  }
  return chunks;
}

/** The entry chunks and everything they import statically, transitively. */
export function initialChunks(chunks: Map<string, ChunkInfo>): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || !chunks.has(name)) return;
    seen.add(name);
    for (const dep of chunks.get(name)!.imports) visit(dep);
  };
  for (const c of chunks.values()) if (c.isEntry) visit(c.fileName);
  return seen;
}

const kib = (n: number) => (n / 1024).toFixed(1).padStart(8);

export function bundleSizeReport(budgetKib = INITIAL_JS_BUDGET_KIB): Plugin {
  return {
    name: 'bundle-size-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle as unknown as Bundle);
      const initial = initialChunks(chunks);
      const rows = [...chunks.values()]
        .map((c) => ({ name: c.fileName, raw: Buffer.byteLength(c.code), gzip: gzipSync(c.code, { level: 9 }).length, initial: initial.has(c.fileName) }))
        .sort((a, b) => Number(b.initial) - Number(a.initial) || b.gzip - a.gzip);
      const total = rows.filter((r) => r.initial).reduce((n, r) => n + r.gzip, 0);
      const lines = ['', 'JavaScript (KiB)      raw     gzip', ...rows.map((r) => `${r.initial ? '*' : ' '} ${kib(r.raw)} ${kib(r.gzip)}  ${r.name}`)];
      lines.push(`initial JavaScript (* above), gzip: ${(total / 1024).toFixed(1)} KiB of ${budgetKib} KiB`, '');
      console.log(lines.join('\n'));
      if (total > budgetKib * 1024) this.error(`the initial JavaScript is ${(total / 1024).toFixed(1)} KiB gzip, above the budget of ${budgetKib} KiB`);
    },
  };
}

/**
 * The service worker's build id and the files it keeps at install: the start-up code and
 * its styles, the icons, and the code of `alsoKeep` (source files of lazily loaded parts
 * every user meets soon: the shells, the sign-in), so that they open at once and offline.
 */
export function serviceWorkerShell(alsoKeep: string[] = []): Plugin {
  let outDir = 'dist';
  let root = '.';
  let shell: string[] = [];
  let buildId = '';
  return {
    name: 'service-worker-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = join(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle as unknown as Bundle);
      const kept = initialChunks(chunks);
      for (const source of alsoKeep) {
        const start = chunkHolding(bundle as unknown as Bundle, root, source);
        if (!start) this.error(`no chunk holds ${source}`);
        const visit = (name: string) => {
          if (kept.has(name) || !chunks.has(name)) return;
          kept.add(name);
          for (const dep of chunks.get(name)!.imports) visit(dep);
        };
        visit(start);
      }
      const css = [...kept].flatMap((n) => chunks.get(n)!.css);
      shell = [...new Set([...kept, ...css])].map((f) => `/${f}`);
      shell.push('/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/favicon-32.png');
      buildId = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).digest('hex').slice(0, 12);
    },
    writeBundle() {
      const file = join(outDir, 'sw.js');
      const source = readFileSync(file, 'utf8');
      if (!source.includes('__BUILD_ID__') || !source.includes('/* __PRECACHE__ */')) this.error('public/sw.js lacks its build placeholders');
      writeFileSync(file, source.replace('__BUILD_ID__', buildId).replace('/* __PRECACHE__ */', shell.map((s) => JSON.stringify(s)).join(', ')));
    },
  };
}

/** What the platform may send compressed: the built text files and the TrueType fonts. */
const PRECOMPRESSED = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.ttf', '.wasm']);

/** Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of `dir`, at most once per build. */
export function precompressFolder(dir: string): { files: number; raw: number; brotli: number } {
  const totals = { files: 0, raw: 0, brotli: 0 };
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      if (!PRECOMPRESSED.has(extname(name))) continue;
      const data = readFileSync(path);
      if (data.length < 1024) continue;
      const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
      writeFileSync(`${path}.br`, br);
      writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
      totals.files++;
      totals.raw += data.length;
      totals.brotli += br.length;
    }
  };
  walk(dir);
  return totals;
}

/** Compresses the build once, after every other plugin has written its files (the service worker included). */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}

/** The PDF viewer's data files that its library fetches on demand: fonts it does not embed, image decoders, colour profiles. */
export const PDFJS_ASSET_DIRS = ['standard_fonts', 'wasm', 'iccs'] as const;

/**
 * Copies the PDF viewer's data files into `pdfjs/` of the build. The script engine for
 * documents' own JavaScript is left out: the viewer never runs a document's scripts.
 */
export function pdfjsAssets(): Plugin {
  let outDir = 'dist';
  let root = '.';
  return {
    name: 'pdfjs-assets',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = join(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const dir of PDFJS_ASSET_DIRS) {
        cpSync(join(root, 'node_modules', 'pdfjs-dist', dir), join(outDir, 'pdfjs', dir), {
          recursive: true,
          filter: (src) => !/quickjs/.test(src),
        });
      }
    },
  };
}

/** Libraries of the interface that lazily loaded screens share; heavy ones (spreadsheets, PDF, QR) keep chunks of their own. */
const UI_LIBRARIES = /[\\/]node_modules[\\/](?:@mui|@emotion|react-transition-group|@babel[\\/]runtime|clsx|react-is|hoist-non-react-statics|@popperjs)[\\/]/;
/**
 * The app's own lower floors, small modules that many screens use. The camera and picture
 * tools keep their own chunks, and so do the backends: the cloud one would bring the
 * Firebase SDK into every screen.
 */
const APP_SHARED = /[\\/]src[\\/](?:core|data|services|frame|ui)[\\/](?!camera[\\/]|images[\\/]|backends[\\/])/;

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * How the build cuts its chunks: the start-up code in one chunk ("start"); the code each
 * shell imports in a chunk of its own, and what both import in one more ("shells"), so a
 * signed-in start fetches two chunks beside it; and what
 * the other lazily loaded screens share in two, the interface library parts ("kit") and
 * the app's lower floors ("shared"), instead of a dozen tiny ones, so a screen opened for
 * the first time costs a few requests, not twenty (each a round trip on a slow link, six
 * at a time). `shells`: a chunk name for each shell's source file, from the project root.
 */
export function chunkGroups(root: string, shells: Record<string, string>) {
  let owners: Map<string, string[]> | null = null;
  /** For each module the shells import statically, the shells that do. */
  const shellOwners = (ctx: ModuleGraph): Map<string, string[]> => {
    const out = new Map<string, string[]>();
    for (const [name, source] of Object.entries(shells)) {
      const seen = new Set<string>();
      const stack = [join(root, source)];
      while (stack.length > 0) {
        const id = stack.pop()!;
        if (seen.has(id)) continue;
        seen.add(id);
        out.set(id, [...(out.get(id) ?? []), name]);
        for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) stack.push(dep);
      }
    }
    return out;
  };
  return [
    { name: 'start', tags: ['$initial' as const], priority: 2, includeDependenciesRecursively: false },
    {
      name: (id: string, ctx: ModuleGraph) => {
        owners ??= shellOwners(ctx);
        const of = owners.get(id);
        // A module of one shell goes with it; one of both goes in a chunk both fetch.
        if (of && !HEAVY_FOR_SHELLS.test(id)) return of.length === 1 ? of[0] : 'shells';
        return UI_LIBRARIES.test(id) ? 'kit' : APP_SHARED.test(id) ? 'shared' : null;
      },
      debugName: 'shells, kit and shared',
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ];
}

/** Where the session keeps the signed-in account (`StoragePreferences` prefix + `ACCOUNT_KEY`); its second entry is the role. */
export const STORED_ACCOUNT_KEY = 'prefs.account';
/** Where the device keeps its accounts' credentials (`StoragePreferences` prefix + `CREDENTIALS_KEY`). */
export const STORED_CREDENTIALS_KEY = 'prefs.credentials';
/** Where the app keeps the drawing of its last start screen (`LAST_SCREEN_KEY` of src/app/last-screen.ts). */
export const LAST_SCREEN_STORAGE_KEY = 'app.lastScreen';
/** A kept drawing older than this is not shown. */
const LAST_SCREEN_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

/** The page's character set, after which the platform writes the configuration (server/static.ts). */
export const CHARSET_TAG = '<meta charset="UTF-8" />';

/** Where the platform writes the configuration (`PAGE_CONFIG_ID`) and where the store's socket waits (`EARLY_SOCKET_GLOBAL`). */
export const PAGE_CONFIG_ELEMENT = 'app-config';
export const EARLY_SOCKET_NAME = '__earlyStoreSocket';
/** Where the kept page's script leaves its request for the configuration (`EARLY_CONFIG_GLOBAL`). */
export const EARLY_CONFIG_NAME = '__earlyConfig';

/** Where the store's address is kept for a start from the kept page (`EARLY_STORE_URL_KEY`). */
export const EARLY_STORE_URL_STORAGE_KEY = 'start.storeUrl';

/** Where the sign-in service's address is kept for a start from the kept page (`EARLY_SERVICE_URL_KEY`), and where the page's script leaves its request for the platform settings (`EARLY_SETTINGS_GLOBAL`). */
export const EARLY_SERVICE_URL_STORAGE_KEY = 'start.serviceUrl';
export const EARLY_SETTINGS_NAME = '__earlySettings';

/**
 * For a device with a stored account, asks the sign-in service for the platform settings
 * while the page is parsed: both shells wait for them before they draw their tabs, and the
 * question would otherwise leave only once the start-up code has run. The address comes
 * from the configuration written into the page, else from the last start (the kept page);
 * the start takes the answer once (src/services/auth/sign-in-service.ts), within 10 s.
 */
export function earlySettingsScript(): string {
  const body = `try{var a=JSON.parse(localStorage.getItem(${JSON.stringify(STORED_ACCOUNT_KEY)})||"null");` +
    `if(Array.isArray(a)&&a.length>2&&navigator.onLine!==false){var el=document.getElementById(${JSON.stringify(PAGE_CONFIG_ELEMENT)});` +
    `var s=el?JSON.parse(el.textContent).service:localStorage.getItem(${JSON.stringify(EARLY_SERVICE_URL_STORAGE_KEY)});` +
    `if(typeof s==="string"&&/^https?:\\/\\//.test(s)){var f=fetch(s+"settings",{method:"GET",headers:{},cache:"no-store"});f.catch(function(){});` +
    `window[${JSON.stringify(EARLY_SETTINGS_NAME)}]={url:s+"settings",answer:f};setTimeout(function(){delete window[${JSON.stringify(EARLY_SETTINGS_NAME)}]},10000)}}}catch(e){}`;
  return `<script>${body}</script>`;
}

/**
 * Opens the local platform's store socket while the page is parsed, from the configuration
 * written into it (the kept page has none: then from the address the last start kept, and
 * it asks for the configuration at once, for the start to take), so
 * its handshake is done when the start-up code comes to use it, and sends the start's
 * first requests on it as soon as it opens (`earlyPlan`, with the stored account's ids put
 * in), keeping what comes back for the store (src/services/backends/early-socket.ts). One
 * nobody takes within 10 s is closed.
 */
export function earlySocketScript(plan: EarlyPlan): string {
  const body = `try{var c=null,u=null;var el=document.getElementById(${JSON.stringify(PAGE_CONFIG_ELEMENT)});` +
    `if(el){c=JSON.parse(el.textContent);if(c.backend==="local"&&c.local&&typeof c.local.storeUrl==="string")u=c.local.storeUrl}` +
    `else{u=localStorage.getItem(${JSON.stringify(EARLY_STORE_URL_STORAGE_KEY)});` +
    `if(navigator.onLine!==false){var f=fetch("/config.json",{cache:"no-store"});f.catch(function(){});window[${JSON.stringify(EARLY_CONFIG_NAME)}]=f}}` +
    `if(typeof u==="string"&&(u.slice(0,5)==="ws://"||u.slice(0,6)==="wss://")&&navigator.onLine!==false){` +
    `var w=new WebSocket(u);window[${JSON.stringify(EARLY_SOCKET_NAME)}]=w;var e={sent:[],messages:[]};w.early=e;` +
    `w.onmessage=function(m){e.messages.push(m.data)};` +
    `var a=null;try{a=JSON.parse(localStorage.getItem(${JSON.stringify(STORED_ACCOUNT_KEY)})||"null")}catch(x){}` +
    // The account's credential goes first: the platform answers a connection as the account it names.
    `var t=null;if(Array.isArray(a)){try{var L=JSON.parse(localStorage.getItem(${JSON.stringify(STORED_CREDENTIALS_KEY)})||"[]");` +
    `for(var j=0;j<L.length&&t===null;j++){var k=JSON.parse(L[j]);` +
    `if(k&&k.claims&&typeof k.token==="string"&&k.claims.code===a[0]&&k.claims.role===a[1]&&k.claims.school===a[2])t=k.token}}catch(x){}}` +
    `var P=${JSON.stringify(plan)},id=/^[A-Za-z0-9_-]{1,128}$/,r=a===null?P.visitor:` +
    `t!==null&&Array.isArray(a)&&a.length>2&&id.test(a[0])&&id.test(a[2])?` +
    `(a[1]==="teacher"?(a[0]==="admin"||a[3]==="editor"?P.schoolReader:P.teacher):P.student):[];` +
    `if(r.length>0&&t!==null)r=[{op:"auth",credential:t}].concat(r);` +
    `w.onopen=function(){for(var i=0;i<r.length;i++){` +
    `var q=JSON.parse(JSON.stringify(r[i]).split(${JSON.stringify(USER_ID_SLOT)}).join(a?a[0]:"").split(${JSON.stringify(SCHOOL_ID_SLOT)}).join(a?a[2]:""));` +
    `q.id=-1-i;e.sent.push(q);w.send(JSON.stringify(q))}};` +
    `setTimeout(function(){if(!w.taken)w.close()},10000)}}catch(x){}`;
  return `<script>${body}</script>`;
}

/**
 * Puts the last start screen's drawing over the page while it is parsed, so the first
 * paint shows it: only for the account that saw it (none for none). The app takes it
 * down once its live screen stands still (src/app/last-screen.ts).
 */
export function lastScreenScript(): string {
  const body = `try{var s=JSON.parse(localStorage.getItem(${JSON.stringify(LAST_SCREEN_STORAGE_KEY)})||"null");` +
    `if(s&&typeof s.html==="string"&&s.account===localStorage.getItem(${JSON.stringify(STORED_ACCOUNT_KEY)})&&Date.now()-s.at<${LAST_SCREEN_MAX_AGE_MS}){` +
    `var t=document.createElement("style");t.id="last-screen-style";t.textContent=s.css;document.head.appendChild(t);` +
    `var d=document.createElement("div");d.id="last-screen";d.setAttribute("aria-hidden","true");d.innerHTML=s.html;document.body.appendChild(d)}}catch(e){}`;
  return `<script>${body}</script>`;
}

/** Libraries no shell may fetch at its start: the cloud SDK, the spreadsheet and PDF writers. */
const HEAVY_FOR_SHELLS = /[\\/]node_modules[\\/](?:@firebase|firebase|exceljs|pdfjs-dist|pdf-lib|@pdf-lib)[\\/]/;

export interface FirstScreenHints {
  /** Font files to fetch beside the start-up code (matched against the built asset names). */
  fonts: RegExp[];
  /** The shell's source file for staff ("teacher") and for students and parents. */
  schoolShell: string;
  studentShell: string;
}

/** The script that fetches the stored role's shell beside the start-up code; a wrong guess only costs bytes. */
export function shellPreloadScript(school: string[], student: string[]): string {
  const body = `try{var a=JSON.parse(localStorage.getItem(${JSON.stringify(STORED_ACCOUNT_KEY)})||"null");` +
    `var f=Array.isArray(a)&&a.length>2?(a[1]==="teacher"?${JSON.stringify(school)}:${JSON.stringify(student)}):[];` +
    `for(var i=0;i<f.length;i++){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=f[i];document.head.appendChild(l)}}catch(e){}`;
  return `<script>${body}</script>`;
}

/**
 * What the first screen needs, named in the built page so the browser fetches it at once
 * instead of after the start-up code ran: the fonts of its text, and the shell of the
 * account stored on the device with the code that shell imports; and the drawing of the
 * last start screen, shown at once.
 */
export function firstScreenHints(hints: FirstScreenHints): Plugin {
  let root = '.';
  return {
    name: 'first-screen-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = (ctx.bundle ?? {}) as unknown as Bundle;
        const chunks = chunksOf(bundle);
        const initial = initialChunks(chunks);
        const closure = (source: string): string[] => {
          const start = chunkHolding(bundle, root, source);
          if (!start) throw new Error(`no chunk holds ${source}`);
          const seen = new Set<string>();
          const visit = (name: string) => {
            if (seen.has(name) || initial.has(name) || !chunks.has(name)) return;
            seen.add(name);
            for (const dep of chunks.get(name)!.imports) visit(dep);
          };
          visit(start);
          // A shared chunk that drags the cloud SDK into a shell would cost every start its 170 KiB.
          for (const name of seen) {
            const heavy = bundle[name]?.moduleIds?.find((m) => HEAVY_FOR_SHELLS.test(m));
            if (heavy) throw new Error(`the shell ${source} would load ${heavy} (through ${name})`);
          }
          return [...seen].map((f) => `/${f}`);
        };
        const fonts = Object.values(bundle)
          .filter((a) => a.type === 'asset' && hints.fonts.some((f) => f.test(a.fileName)))
          .map((a) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${a.fileName}">`);
        if (!html.includes('<div id="root"></div>')) throw new Error('index.html lacks <div id="root"></div>');
        if (!html.includes(CHARSET_TAG)) throw new Error(`index.html lacks ${CHARSET_TAG}`);
        // First in the page, before any style sheet (a script waits for the style sheets before
        // it): the store socket with the first requests, the platform settings, and the shell's scripts. The platform
        // writes the configuration they read right after the character set, before them.
        const early = [earlySocketScript(earlyPlan()), earlySettingsScript(), shellPreloadScript(closure(hints.schoolShell), closure(hints.studentShell))].join('\n    ');
        return html
          .replace(CHARSET_TAG, `${CHARSET_TAG}\n    ${early}`)
          .replace('</head>', `  ${fonts.join('\n    ')}\n  </head>`)
          .replace('<div id="root"></div>', `<div id="root"></div>\n    ${lastScreenScript()}`);
      },
    },
  };
}
