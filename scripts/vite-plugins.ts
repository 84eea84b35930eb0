/**
 * Build plugins: the gzip size of every emitted script with the initial total (which must
 * stay within the budget), and the service worker's build id and shell file list.
 */
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** What a phone downloads before the first screen: the entry script and its static imports. */
export const INITIAL_JS_BUDGET_KIB = 250;

export interface ChunkInfo {
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  css: string[];
}

type Bundle = Record<string, { type: 'chunk' | 'asset'; fileName: string; code?: string; isEntry?: boolean; imports?: string[]; viteMetadata?: { importedCss?: Set<string> } }>;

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

export function serviceWorkerShell(): Plugin {
  let outDir = 'dist';
  let shell: string[] = [];
  let buildId = '';
  return {
    name: 'service-worker-shell',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle as unknown as Bundle);
      const initial = [...initialChunks(chunks)];
      const css = initial.flatMap((n) => chunks.get(n)!.css);
      shell = [...new Set([...initial, ...css])].map((f) => `/${f}`);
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
