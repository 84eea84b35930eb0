import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseConfig } from '../../src/services/config';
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
});
