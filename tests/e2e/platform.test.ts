import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendTestPush } from '../../server/test-push';
import { collection } from '../../src/core/store';
import { parseConfig } from '../../src/services/config';
import { clientBundle } from './client-bundle';
import type * as BundledClients from './client-bundle-types';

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

    const raw = await page.evaluate(async () => (await fetch('/config.json')).json());
    const config = parseConfig(raw);
    expect(config.backend).toBe('local');
    expect(config.uploadBase).toBe(`${h.url}/files/`);

    // The browser itself speaks the store protocol at the configured address.
    const settings = await page.evaluate(
      (url) =>
        new Promise<unknown>((resolve, reject) => {
          const ws = new WebSocket(url);
          ws.onopen = () => ws.send(JSON.stringify({ id: 1, op: 'get', path: 'admin/settings' }));
          ws.onmessage = (ev) => (resolve(JSON.parse(String(ev.data))), ws.close());
          ws.onerror = () => reject(new Error('no store connection'));
        }),
      config.local!.storeUrl,
    );
    expect(settings).toMatchObject({ id: 1, result: { exists: true, data: { pass: '12345678', chat: true, hideDownloud: false } } });
    await h.screenshot(page, `platform-smoke-${kind}`);
    await page.context().close();
  });

  it('runs RemoteStore and LocalMessagingClient in the browser: a live query follows writes, a push arrives, the token survives a reload', async () => {
    const bundle = await clientBundle();
    const page = await h.open('/');
    const config = parseConfig(await page.evaluate(async () => (await fetch('/config.json')).json()));
    await page.addScriptTag({ content: bundle });
    await page.evaluate(
      ({ storeUrl, messagingUrl }) => {
        const c = (window as unknown as { platformClients: Clients }).platformClients;
        const w = window as unknown as Record<string, unknown>;
        w.results = [];
        w.pushes = [];
        const store = new c.RemoteStore({ url: storeUrl });
        store.listen(c.query(c.collection('e2e')).orderBy('n'), (s) => (w.results as string[][]).push(s.docs.map((d) => d.id)));
        const messaging = new c.LocalMessagingClient({ url: messagingUrl });
        messaging.onMessage((m) => (w.pushes as unknown[]).push(m));
        w.token = messaging.getToken().then(async (t) => (await messaging.subscribeToTopic('e2e_topic'), t));
      },
      config.local!,
    );
    const token = (await page.evaluate(() => (window as unknown as { token: Promise<string> }).token)) as string;
    await h.platform.store.set(collection('e2e').doc('b'), { n: 2 });
    await h.platform.store.set(collection('e2e').doc('a'), { n: 1 });
    await expect.poll(() => page.evaluate(() => (window as unknown as { results: string[][] }).results.at(-1))).toEqual(['a', 'b']);

    expect(await h.deviceTopics(token)).toEqual(['e2e_topic']);
    expect(await sendTestPush(h.platform, { topic: 'e2e_topic' }, 'ابلاغ جديد', 'نص الابلاغ')).toBe(200);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pushes: unknown[] }).pushes))
      .toEqual([expect.objectContaining({ topic: 'e2e_topic', notification: { title: 'ابلاغ جديد', body: 'نص الابلاغ' } })]);
    expect((await h.inbox()).at(-1)).toMatchObject({ target: { topic: 'e2e_topic' }, devices: 1 });

    await page.reload();
    await page.addScriptTag({ content: bundle });
    const again = await page.evaluate((messagingUrl) => {
      const c = (window as unknown as { platformClients: Clients }).platformClients;
      return new c.LocalMessagingClient({ url: messagingUrl }).getToken();
    }, config.local!.messagingUrl);
    expect(again).toBe(token);
    await page.context().close();
  });
});
