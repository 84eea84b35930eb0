/*
 * Checks the joints between a real browser and the local platform: page, configuration, store
 * protocol and push messages. The first test talks to the store over a bare WebSocket, at the
 * address read from /config.json. The second injects the bundled client classes into a page,
 * leaves their results on `window`, and then writes and pushes from the test process to see them
 * arrive. Both use one harness, so its store and inbox carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendTestPush } from '../../server/test-push';
import { news } from '../../src/core/schema';
import { parseConfig } from '../../src/services/config';
import { clientBundle } from './client-bundle';
import type * as BundledClients from './client-bundle-types';

/**
 * Types only: the running classes come from the injected bundle as `window.platformClients`, and
 * this gives the casts their shape.
 */
type Clients = typeof BundledClients;
import type { Harness } from './harness';
import { startHarness } from './harness';

describe('the app on the local platform', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it.each(['phone', 'tablet'] as const)('opens on a %s, gets a valid /config.json and reaches the store from the browser', async (kind) => {
    const page = await h.open('/', kind);
    await expect.poll(() => page.title()).toBe('مدارس زيرنتا');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    // Fetched by the page, so the address resolves as it does for the app, then parsed here with
    // the app's own parser.
    const raw = await page.evaluate(async () => (await fetch('/config.json')).json());
    const config = parseConfig(raw);
    expect(config.backend).toBe('local');
    expect(config.uploadBase).toBe(`${h.url}/files/`);

    // The browser itself speaks the store protocol at the configured address: a visitor reads
    // the general news, and neither the platform's settings nor a school's students.
    const answers = await page.evaluate(
      (url) =>
        new Promise<unknown[]>((resolve, reject) => {
          const got: unknown[] = [];
          const ws = new WebSocket(url);
          ws.onopen = () => {
            ws.send(JSON.stringify({ id: 1, op: 'query', query: { path: 'generalNews' } }));
            ws.send(JSON.stringify({ id: 2, op: 'get', path: 'admin/settings' }));
          };
          ws.onmessage = (ev) => {
            got.push(JSON.parse(String(ev.data)));
            // Both requests are sent at once, and the promise settles on the second reply. The
            // comparison below also fixes their order, id 1 before id 2.
            if (got.length === 2) {
              resolve(got);
              ws.close();
            }
          };
          ws.onerror = () => reject(new Error('no store connection'));
        }),
      config.local!.storeUrl,
    );
    expect(answers).toEqual([
      { id: 1, result: expect.arrayContaining([expect.arrayContaining([expect.any(String)])]) },
      { id: 2, error: { code: 'permission-denied', message: expect.stringContaining('permission denied') } },
    ]);
    expect(JSON.stringify(answers)).not.toContain('12345678');
    await h.screenshot(page, `platform-smoke-${kind}`);
    await page.context().close();
  });

  it('runs RemoteStore and LocalMessagingClient in the browser: a live query follows writes, a push arrives, the token survives a reload', async () => {
    const bundle = await clientBundle();
    const demo = h.platform.demo!;
    const student = demo.students[0];
    // A student's device: the school's news live, the school's topic joined.
    const credential = await h.platform.sessions.create({ role: 'student', school: demo.schoolId, code: student.code, editor: false, financial: false, schoolType: 'school' });
    const page = await h.open('/');
    const config = parseConfig(await page.evaluate(async () => (await fetch('/config.json')).json()));
    await page.addScriptTag({ content: bundle });
    // Only plain data can be passed into the page, so the credential goes in as a value and is
    // wrapped in a function there.
    await page.evaluate(
      ({ storeUrl, messagingUrl, credential, schoolId, topic }) => {
        const c = (window as unknown as { platformClients: Clients }).platformClients;
        const w = window as unknown as Record<string, unknown>;
        // Kept on `window` so that later `evaluate` calls can read what the listeners have
        // gathered.
        w.results = [];
        w.pushes = [];
        const store = new c.RemoteStore({ url: storeUrl, credential: () => credential });
        store.listen(c.query(c.collection('schools').doc(schoolId).collection('news')).orderBy('time'), (s) => (w.results as string[][]).push(s.docs.map((d) => d.id)));
        const messaging = new c.LocalMessagingClient({ url: messagingUrl, credential: () => credential });
        messaging.onMessage((m) => (w.pushes as unknown[]).push(m));
        // Resolves to the token only after the topic is joined, so awaiting it below ensures that
        // no push is sent too early.
        w.token = messaging.getToken().then(async (t) => (await messaging.subscribeToTopic(topic), t));
      },
      { ...config.local!, credential, schoolId: demo.schoolId, topic: demo.schoolCode },
    );
    const token = (await page.evaluate(() => (window as unknown as { token: Promise<string> }).token)) as string;
    // The later item is written first: 2 January, then 1 January. The expected order a, b can
    // therefore come only from sorting by time, not from arrival.
    await h.platform.store.set(news(demo.schoolId).doc('e2e-b'), { body: 'خبر ثان', img: null, time: new Date(2030, 0, 2) });
    await h.platform.store.set(news(demo.schoolId).doc('e2e-a'), { body: 'خبر اول', img: null, time: new Date(2030, 0, 1) });
    // Takes the newest snapshot and its last two ids, leaving out any earlier-dated news. Before
    // the first snapshot this is undefined and the poll goes on.
    await expect.poll(() => page.evaluate(() => (window as unknown as { results: string[][] }).results.at(-1)?.slice(-2))).toEqual(['e2e-a', 'e2e-b']);

    expect(await h.deviceTopics(token)).toEqual([demo.schoolCode]);
    expect(await sendTestPush(h.platform, { topic: demo.schoolCode }, 'ابلاغ جديد', 'نص الابلاغ')).toBe(200);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pushes: unknown[] }).pushes))
      .toEqual([expect.objectContaining({ topic: demo.schoolCode, notification: { title: 'ابلاغ جديد', body: 'نص الابلاغ' } })]);
    // The inbox is shared by the whole harness, so only its latest message is compared.
    expect((await h.inbox()).at(-1)).toMatchObject({ target: { topic: demo.schoolCode }, devices: 1 });

    // A reload discards the injected script and everything on `window`, so the bundle has to be
    // added again.
    await page.reload();
    await page.addScriptTag({ content: bundle });
    // A new client that is given no token and no credential still returns the old token, which it
    // can only have from the browser's storage.
    const again = await page.evaluate((messagingUrl) => {
      const c = (window as unknown as { platformClients: Clients }).platformClients;
      return new c.LocalMessagingClient({ url: messagingUrl }).getToken();
    }, config.local!.messagingUrl);
    expect(again).toBe(token);
    await page.context().close();
  });
});
