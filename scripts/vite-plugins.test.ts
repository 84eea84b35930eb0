/*
 * Checks the build helpers that decide which chunks count as initial and which inline scripts go
 * into the page. The script tests take the generated HTML, strip its tag and run the body through
 * `new Function`, passing plain objects as the browser globals, so no browser is needed. What the
 * body did is read back from arrays those objects fill. Other tests compare key and element names
 * with the app's own constants, because the two sides must agree on them.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_KEY } from '../src/services/session';
import { PAGE_CONFIG_ID } from '../src/services/config';
import { EARLY_SOCKET_GLOBAL } from '../src/services/backends/early-socket';
import { EARLY_SOCKET_NAME, earlySocketScript, initialChunks, PAGE_CONFIG_ELEMENT, shellPreloadScript, STORED_ACCOUNT_KEY } from './vite-plugins';
import type { ChunkInfo } from './vite-plugins';

/**
 * Makes a [key, value] pair for the Map constructor. `code` and `css` stay empty because
 * `initialChunks` reads only `isEntry` and `imports`.
 */
const chunk = (fileName: string, imports: string[] = [], isEntry = false): [string, ChunkInfo] => [fileName, { fileName, code: '', isEntry, imports, css: [] }];

describe('initial chunks', () => {
  it('counts the entry and its static imports, transitively, and no lazy chunk', () => {
    // "lazy.js" is reached only through a dynamic import, so no chunk lists it in `imports`.
    const chunks = new Map([chunk('index.js', ['react.js'], true), chunk('react.js', ['shared.js']), chunk('shared.js'), chunk('lazy.js', ['shared.js'])]);
    // Sorted because the set keeps visiting order. "lazy.js" imports "shared.js", but imports are
    // followed only from importer to imported, so it stays out.
    expect([...initialChunks(chunks)].sort()).toEqual(['index.js', 'react.js', 'shared.js']);
  });
});

describe("the stored role's shell, fetched beside the start-up code", () => {
  /** Runs the page's script against a storage holding `account` and returns what it asked to preload. */
  function preloads(account: string | null): string[] {
    const html = shellPreloadScript(['/assets/school.js', '/assets/kit.js'], ['/assets/student.js', '/assets/kit.js']);
    const body = /^<script>([\s\S]*)<\/script>$/.exec(html)![1];
    const links: { rel: string; href: string; crossOrigin: string | null }[] = [];
    const document = { createElement: () => ({ rel: '', href: '', crossOrigin: null }), head: { appendChild: (l: (typeof links)[number]) => links.push(l) } };
    // Answers only for the expected key, so a script reading another one would find null and
    // preload nothing.
    const localStorage = { getItem: (k: string) => (k === STORED_ACCOUNT_KEY ? account : null) };
    new Function('localStorage', 'document', body)(localStorage, document);
    // `crossOrigin` starts as null, so an empty string proves the script set it. `every` holds on
    // an empty list, which lets the cases without links pass.
    expect(links.every((l) => l.rel === 'modulepreload' && l.crossOrigin === '')).toBe(true);
    return links.map((l) => l.href);
  }

  it('reads the key the session stores the account under', () => {
    // If the two keys drifted apart, the script would find no account and quietly preload nothing.
    expect(STORED_ACCOUNT_KEY).toBe(`prefs.${ACCOUNT_KEY}`);
  });

  // The second entry is the role: "teacher" gets the school files, and other roles, such as "dad",
  // the student ones. A missing entry parses as null, damaged JSON throws into the script's own
  // catch, and a one-item list fails the length check; all three give no links.
  it.each<[string, string | null, string[]]>([
    ['staff', JSON.stringify(['admin', 'teacher', 's1', 'editor', 'no', 'school']), ['/assets/school.js', '/assets/kit.js']],
    ['a student', JSON.stringify(['12345678', 'student', 's1', 'no', 'no', 'school']), ['/assets/student.js', '/assets/kit.js']],
    ['a parent', JSON.stringify(['12345678', 'dad', 's1', 'no', 'no', 'school']), ['/assets/student.js', '/assets/kit.js']],
    ['nobody', null, []],
    ['a damaged entry', '{not json', []],
    ['a list too short', JSON.stringify(['x']), []],
  ])('for %s', (_who, account, expected) => {
    expect(preloads(account)).toEqual(expected);
  });
});

describe('the store socket opened while the page is parsed', () => {
  it('names what the app reads: the configuration element and the socket it takes', () => {
    expect(PAGE_CONFIG_ELEMENT).toBe(PAGE_CONFIG_ID);
    expect(EARLY_SOCKET_NAME).toBe(EARLY_SOCKET_GLOBAL);
  });

  /** Runs the page's script with a page holding `config` (or none); the addresses it opened. */
  function opened(config: unknown, online = true): string[] {
    const urls: string[] = [];
    const scope: Record<string, unknown> = {};
    // Without a configuration the element is null, so reading `textContent` throws inside the
    // script's try and no socket opens.
    const document = { getElementById: (id: string) => (id === PAGE_CONFIG_ELEMENT && config !== undefined ? { textContent: JSON.stringify(config) } : null) };
    const WebSocket = function (this: { url: string }, url: string) {
      urls.push(url);
      this.url = url;
    };
    const body = /^<script>([\s\S]*)<\/script>$/.exec(earlySocketScript())![1];
    // The timer function ignores its callback, so the script's delayed close never runs against
    // this socket object, which has no `close`.
    new Function('document', 'window', 'WebSocket', 'navigator', 'setTimeout', body)(document, scope, WebSocket, { onLine: online }, () => undefined);
    // When a socket was opened, it must also be waiting on the window object under the agreed
    // name.
    expect(urls.length === 0 || (scope[EARLY_SOCKET_NAME] as { url: string }).url === urls[0]).toBe(true);
    return urls;
  }

  it.each<[string, unknown, boolean, string[]]>([
    ['the local platform', { backend: 'local', local: { storeUrl: 'wss://school.lan/store' } }, true, ['wss://school.lan/store']],
    ['Firestore', { backend: 'firestore', firebase: {} }, true, []],
    ['a page without configuration', undefined, true, []],
    ['a device offline', { backend: 'local', local: { storeUrl: 'wss://school.lan/store' } }, false, []],
  ])('for %s', (_what, config, online, urls) => {
    expect(opened(config, online)).toEqual(urls);
  });
});
