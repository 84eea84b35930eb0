import { describe, expect, it } from 'vitest';
import { ACCOUNT_KEY } from '../src/services/session';
import { PAGE_CONFIG_ID } from '../src/services/config';
import { EARLY_SOCKET_GLOBAL, EARLY_STORE_URL_KEY } from '../src/services/backends/early-socket';
import { CHARSET_TAG, EARLY_CONFIG_NAME, EARLY_SERVICE_URL_STORAGE_KEY, EARLY_SETTINGS_NAME, EARLY_SOCKET_NAME, EARLY_STORE_URL_STORAGE_KEY, earlySettingsScript, earlySocketScript, initialChunks, PAGE_CONFIG_ELEMENT, shellPreloadScript, STORED_ACCOUNT_KEY, STORED_CREDENTIALS_KEY } from './vite-plugins';
import { earlyPlan, firstReads } from '../src/app/early-requests';
import { CREDENTIALS_KEY } from '../src/services/auth/credentials';
import { CHARSET_TAG as PAGE_CHARSET_TAG } from '../server/static';
import { EARLY_CONFIG_GLOBAL } from '../src/services/config';
import { EARLY_SERVICE_URL_KEY, EARLY_SETTINGS_GLOBAL } from '../src/services/auth/sign-in-service';
import type { ChunkInfo } from './vite-plugins';

/**
 * Gives a key and value pair, ready for the `Map` constructor.
 */
const chunk = (fileName: string, imports: string[] = [], isEntry = false): [string, ChunkInfo] => [fileName, { fileName, code: '', isEntry, imports, css: [] }];

describe('initial chunks', () => {
  it('counts the entry and its static imports, transitively, and no lazy chunk', () => {
    // "lazy.js" is reached only through a dynamic import, so no chunk lists it in `imports`.
    const chunks = new Map([chunk('index.js', ['react.js'], true), chunk('react.js', ['shared.js']), chunk('shared.js'), chunk('lazy.js', ['shared.js'])]);
    // The walk goes from index.js to react.js to shared.js. lazy.js imports shared.js too, but an
    // arrow out of a chunk does not make that chunk initial.
    expect([...initialChunks(chunks)].sort()).toEqual(['index.js', 'react.js', 'shared.js']);
  });
});

describe("the stored role's shell, fetched beside the start-up code", () => {
  /** Runs the page's script against a storage holding `account` and returns what it asked to preload. */
  function preloads(account: string | null): string[] {
    const html = shellPreloadScript(['/assets/school.js', '/assets/kit.js'], ['/assets/student.js', '/assets/kit.js']);
    // `new Function` takes a bare body, so the tags must go; if the script were no longer a single
    // script element, the match would be null and the test would throw here.
    const body = /^<script>([\s\S]*)<\/script>$/.exec(html)![1];
    const links: { rel: string; href: string; crossOrigin: string | null }[] = [];
    const document = { createElement: () => ({ rel: '', href: '', crossOrigin: null }), head: { appendChild: (l: (typeof links)[number]) => links.push(l) } };
    // Any other key answers null, so a script reading the wrong key would preload nothing and fail
    // the rows for stored accounts.
    const localStorage = { getItem: (k: string) => (k === STORED_ACCOUNT_KEY ? account : null) };
    // The parameters hide any globals of the same names, so the script sees only these objects.
    new Function('localStorage', 'document', body)(localStorage, document);
    // This also holds for an empty list; whether there should be links is left to the rows below.
    expect(links.every((l) => l.rel === 'modulepreload' && l.crossOrigin === '')).toBe(true);
    return links.map((l) => l.href);
  }

  it('reads the keys the session stores the account and its credentials under', () => {
    // The build writes its own copy of the full storage key, prefix included, while the session's
    // constant lacks the prefix.
    expect(STORED_ACCOUNT_KEY).toBe(`prefs.${ACCOUNT_KEY}`);
    expect(STORED_CREDENTIALS_KEY).toBe(`prefs.${CREDENTIALS_KEY}`);
  });

  // The second entry of the account is the role: `teacher` gets the staff shell, and any other
  // role, such as `dad`, the student one. A list needs at least three entries, and text that does
  // not parse is caught inside the script, so both give no links.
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
  // These names are written twice, once for the build and once for the app. If a pair drifted
  // apart, the script would leave its work where the app does not look.
  it('names what the app reads: the configuration element and the socket it takes', () => {
    expect(PAGE_CONFIG_ELEMENT).toBe(PAGE_CONFIG_ID);
    expect(EARLY_SOCKET_NAME).toBe(EARLY_SOCKET_GLOBAL);
    expect(EARLY_STORE_URL_STORAGE_KEY).toBe(EARLY_STORE_URL_KEY);
    // The platform writes the configuration after it, so the script that reads it comes after it.
    expect(CHARSET_TAG).toBe(PAGE_CHARSET_TAG);
    expect(EARLY_CONFIG_NAME).toBe(EARLY_CONFIG_GLOBAL);
  });

  /** Runs the page's script with a page holding `config` (or none) and `stored` in storage; the addresses it opened and what it sent once open. */
  function run(config: unknown, { online = true, stored = {} as Record<string, string> } = {}): { urls: string[]; sent: Record<string, unknown>[]; fetched: string[] } {
    const urls: string[] = [];
    const fetched: string[] = [];
    // Notes the address and returns a promise, since the script calls `catch` on the result
    // straight away.
    const fetch = (url: string) => (fetched.push(url), Promise.resolve({}));
    const sent: Record<string, unknown>[] = [];
    const scope: Record<string, unknown> = {};
    // An undefined `config` means the page has no configuration element, which is how the script
    // recognises the kept page.
    const document = { getElementById: (id: string) => (id === PAGE_CONFIG_ELEMENT && config !== undefined ? { textContent: JSON.stringify(config) } : null) };
    const localStorage = { getItem: (k: string) => stored[k] ?? null };
    // A plain function, because the script calls it with `new`, which an arrow function does not
    // allow.
    const WebSocket = function (this: { url: string; send: (t: string) => void }, url: string) {
      urls.push(url);
      this.url = url;
      this.send = (t) => sent.push(JSON.parse(t) as Record<string, unknown>);
    };
    const body = /^<script>([\s\S]*)<\/script>$/.exec(earlySocketScript(earlyPlan()))![1];
    new Function('document', 'window', 'WebSocket', 'navigator', 'setTimeout', 'localStorage', 'fetch', body)(document, scope, WebSocket, { onLine: online }, () => undefined, localStorage, fetch);
    // The kept page carries no configuration: it asks for it at once, and leaves the request for the start.
    expect(fetched.length === 0 || scope[EARLY_CONFIG_NAME] instanceof Promise).toBe(true);
    const socket = scope[EARLY_SOCKET_NAME] as { url: string; onopen?: () => void } | undefined;
    // When an address was opened, the socket left on the window must be that very one, or the app
    // could not take it over.
    expect(urls.length === 0 || socket?.url === urls[0]).toBe(true);
    // Nothing opens by itself here: calling the handler plays the opening, and the script sends
    // its requests inside it. With no socket the call is skipped and `sent` stays empty.
    socket?.onopen?.();
    return { urls, sent, fetched };
  }

  const local = { backend: 'local', local: { storeUrl: 'wss://school.lan/store' } };
  // The last two columns are the sockets opened and the addresses fetched. In the Firestore row an
  // address is stored, yet none is opened, because a configuration in the page takes precedence
  // over storage. Offline, neither a socket nor a fetch is started.
  it.each<[string, unknown, boolean, Record<string, string>, string[], string[]]>([
    ['the local platform', local, true, {}, ['wss://school.lan/store'], []],
    ['Firestore', { backend: 'firestore', firebase: {} }, true, { [EARLY_STORE_URL_STORAGE_KEY]: 'wss://school.lan/store' }, [], []],
    ['the kept page, with the address the last start kept', undefined, true, { [EARLY_STORE_URL_STORAGE_KEY]: 'wss://school.lan/store' }, ['wss://school.lan/store'], ['/config.json']],
    ['the kept page, with nothing kept', undefined, true, {}, [], ['/config.json']],
    ['a device offline', local, false, {}, [], []],
    ['the kept page offline', undefined, false, { [EARLY_STORE_URL_STORAGE_KEY]: 'wss://school.lan/store' }, [], []],
  ])('for %s', (_what, config, online, stored, urls, fetched) => {
    const r = run(config, { online, stored });
    expect(r.urls).toEqual(urls);
    expect(r.fetched).toEqual(fetched);
  });

  /** The credential list the device keeps, with one entry for each of `accounts`. */
  const kept = (...accounts: string[][]) =>
    JSON.stringify(accounts.map(([code, role, school]) => JSON.stringify({ uid: `${role}:${school}:${code}`, token: `token-of-${code}`, claims: { code, role, school }, school: { id: school } })));
  // Shortens a request to its operation and its credential or path; a `listen` carries its path
  // inside `query`, a `get` directly.
  const describeSent = (sent: Record<string, unknown>[]) => sent.map((r) => (r.op === 'auth' ? `auth ${String(r.credential)}` : `${String(r.op)} ${String(r.path ?? (r.query as { path: string }).path)}`));

  it.each<[string, string[]]>([
    ['a teacher', ['41197266', 'teacher', 'sch1', 'no', 'no', 'school']],
    ['an editor', ['41197266', 'teacher', 'sch1', 'editor', 'no', 'school']],
    ["the school's administrator", ['admin', 'teacher', 'sch1', 'no', 'no', 'school']],
    ['a financial staff member', ['41197266', 'teacher', 'sch1', 'no', 'yes', 'school']],
    ['a parent', ['82423024', 'dad', 'sch1', 'no', 'no', 'school']],
    ['a student', ['82423024', 'student', 'sch1', 'no', 'no', 'institute']],
  ])('sends %s\'s credential first, then the first reads the policy lets it make, under ids the store never uses', (_who, account) => {
    // Another account's credential stands first in the list, so a script that took the first entry
    // instead of matching code, role and school would send the wrong token.
    const { sent } = run(local, { stored: { [STORED_ACCOUNT_KEY]: JSON.stringify(account), [STORED_CREDENTIALS_KEY]: kept(['other', 'dad', 'sch1'], account) } });
    // The expected reads come from `firstReads` for the same account, so the script's own choice
    // of plan and its filling in of the ids must agree with the app's.
    expect(describeSent(sent)).toEqual([`auth token-of-${account[0]}`, ...firstReads(JSON.stringify(account)).map((r) => `get ${r.path}`)]);
    // The ids count down from -1: the credential has -1, the first read -2.
    sent.forEach((r, i) => expect(r.id).toBe(-1 - i));
  });

  // Only the visitor, with no stored account, gets the public request. In the second row the
  // credential belongs to `sch2` and the account to `sch1`, so no token matches. In the third the
  // token matches, but `../x` fails the pattern for ids. A stored account that cannot be used
  // sends nothing, not even its credential.
  it.each<[string, Record<string, string>, string[]]>([
    ['a visitor', {}, ['listen generalNews']],
    ['an account without its credential (kept by an older version)', { [STORED_ACCOUNT_KEY]: JSON.stringify(['82423024', 'dad', 'sch1']), [STORED_CREDENTIALS_KEY]: kept(['82423024', 'dad', 'sch2']) }, []],
    ['an account whose ids could change a path', { [STORED_ACCOUNT_KEY]: JSON.stringify(['../x', 'teacher', 'sch1']), [STORED_CREDENTIALS_KEY]: kept(['../x', 'teacher', 'sch1']) }, []],
    ['unreadable credentials', { [STORED_ACCOUNT_KEY]: JSON.stringify(['82423024', 'dad', 'sch1']), [STORED_CREDENTIALS_KEY]: '[not json' }, []],
  ])('asks only what anyone may for %s', (_who, stored, asked) => {
    expect(describeSent(run(local, { stored }).sent)).toEqual(asked);
  });

  // Asks `firstReads` directly, without the page's script. The two accounts differ in their code
  // and in the fifth entry.
  it("never asks for the school's document for staff the policy keeps from it", () => {
    expect(firstReads(JSON.stringify(['41197266', 'teacher', 'sch1', 'no', 'yes', 'school'])).map((r) => r.path)).not.toContain('schools/sch1');
    expect(firstReads(JSON.stringify(['admin', 'teacher', 'sch1', 'no', 'no', 'school'])).map((r) => r.path)).toContain('schools/sch1');
  });
});

describe('the platform settings asked for while the page is parsed', () => {
  /** Runs the page's script; the addresses it fetched, and what it left for the start. */
  function run(config: unknown, stored: Record<string, string>, online = true): { fetched: string[]; left: unknown } {
    const fetched: string[] = [];
    const scope: Record<string, unknown> = {};
    const document = { getElementById: (id: string) => (id === PAGE_CONFIG_ELEMENT && config !== undefined ? { textContent: JSON.stringify(config) } : null) };
    const localStorage = { getItem: (k: string) => stored[k] ?? null };
    // The script attaches only a `catch` to the answer and leaves the promise on the window, so an
    // empty JSON body is enough.
    const fetch = (url: string) => (fetched.push(url), Promise.resolve(new Response('{}')));
    const body = /^<script>([\s\S]*)<\/script>$/.exec(earlySettingsScript())![1];
    new Function('document', 'window', 'navigator', 'setTimeout', 'localStorage', 'fetch', body)(document, scope, { onLine: online }, () => undefined, localStorage, fetch);
    // The script leaves an object with the address and the pending answer; only the address is
    // compared, with null for nothing left.
    return { fetched, left: (scope[EARLY_SETTINGS_NAME] as { url: string } | undefined)?.url ?? null };
  }

  const account = { [STORED_ACCOUNT_KEY]: JSON.stringify(['admin', 'teacher', 'sch1', 'editor', 'no', 'school']) };
  // The script appends `settings` to the service's address, which therefore ends with a slash.
  // With neither a configuration nor a kept address there is nothing to ask, and a visitor or an
  // offline device asks nothing even with an address at hand.
  it.each<[string, unknown, Record<string, string>, boolean, string[]]>([
    ['a stored account, the configuration in the page', { service: 'https://school.lan/auth/' }, account, true, ['https://school.lan/auth/settings']],
    ['a stored account, the kept page with the address the last start kept', undefined, { ...account, [EARLY_SERVICE_URL_STORAGE_KEY]: 'https://school.lan/auth/' }, true, ['https://school.lan/auth/settings']],
    ['a stored account, the kept page with nothing kept', undefined, account, true, []],
    ['a visitor', { service: 'https://school.lan/auth/' }, {}, true, []],
    ['a device offline', { service: 'https://school.lan/auth/' }, account, false, []],
  ])('for %s', (_what, config, stored, online, fetched) => {
    const r = run(config, stored, online);
    expect(r.fetched).toEqual(fetched);
    // A request made must also be left for the start under the same address, and nothing may be
    // left when none was made.
    expect(r.left).toBe(fetched[0] ?? null);
  });

  // As with the socket, the build and the app each hold a copy of these names, and the app finds
  // the early request only while they are equal.
  it('names what the app reads: the request it leaves and the address the start keeps', () => {
    expect(EARLY_SETTINGS_NAME).toBe(EARLY_SETTINGS_GLOBAL);
    expect(EARLY_SERVICE_URL_STORAGE_KEY).toBe(EARLY_SERVICE_URL_KEY);
  });
});
