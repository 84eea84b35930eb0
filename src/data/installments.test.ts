/*
 * Exercises the installment functions against two kinds of store. An in-memory store shows exactly
 * which fields are written and that a missing student stays missing. A platform started on this
 * machine, reached through two separate clients, shows that overlapping payments add up and cannot
 * pass the total. The second group shares one platform and one temporary folder, made before its
 * tests and removed after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startPlatform } from '../../server/platform';
import type { Platform } from '../../server/platform';
import { student } from '../core/schema';
import { MemoryStore } from '../core/store/memory';
import { RemoteStore } from '../services/backends/remote-store';
import type { WebSocketConstructor } from '../services/backends/socket';
import { readPayFigures, recordPayment, setTotalPay } from './installments';
import { loose } from '../test/loose';

const WS = WebSocket as unknown as WebSocketConstructor;
const SCHOOL = 's1';
const CODE = '12345678';

describe('installments in the store', () => {
  it('writes a total of 0 and the amount paid in one write, and another total alone', async () => {
    const store = new MemoryStore();
    await store.set(loose(student(SCHOOL, CODE)), { name: 'x', pay: 1000, payDone: 400 });
    // The spy still calls the real update, so both the stored document and the fields sent can be
    // checked.
    const update = vi.spyOn(store, 'update');
    await setTotalPay(store, SCHOOL, CODE, 700);
    expect((await store.get(student(SCHOOL, CODE))).data()).toEqual({ name: 'x', pay: 700, payDone: 400 });
    await setTotalPay(store, SCHOOL, CODE, 0);
    // The final document would look the same after two separate updates; only the recorded calls
    // prove that 0 clears both figures in one.
    expect(update.mock.calls.map(([, fields]) => fields)).toEqual([{ pay: 700 }, { pay: 0, payDone: 0 }]);
    expect((await store.get(student(SCHOOL, CODE))).data()).toEqual({ name: 'x', pay: 0, payDone: 0 });
  });

  it('refuses a payment for a student who is not there, writing nothing', async () => {
    const store = new MemoryStore();
    await expect(recordPayment(store, SCHOOL, CODE, 10)).rejects.toMatchObject({ code: 'not-found' });
    expect((await store.get(student(SCHOOL, CODE))).exists).toBe(false);
  });
});

describe('two staff members recording payments at once on the local platform', () => {
  let platform: Platform;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'installments-'));
    platform = await startPlatform({ port: 0, openAccess: true, dataDir: dir, demo: false });
  });
  afterAll(async () => {
    // If the start failed, platform is unset; the optional call lets the folder still be removed.
    await platform?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps both amounts in "payDone", and refuses the one that would pass the total', async () => {
    const url = `${platform.url.replace(/^http/, 'ws')}/store`;
    const a = new RemoteStore({ url, WebSocket: WS });
    const b = new RemoteStore({ url, WebSocket: WS });
    try {
      await a.set(loose(student(SCHOOL, CODE)), { name: 'زينب حسن', pay: 1000, payDone: 100 });
      // Both phones opened the student with 100 paid; each records its payment.
      const results = await Promise.all([recordPayment(a, SCHOOL, CODE, 300), recordPayment(b, SCHOOL, CODE, 250), recordPayment(a, SCHOOL, CODE, 50), recordPayment(b, SCHOOL, CODE, 200)]);
      expect(results).toEqual(['recorded', 'recorded', 'recorded', 'recorded']);
      // 100 + 300 + 250 + 50 + 200 = 900, below 1000 in any order, so no payment may be refused; a
      // lost update would leave less.
      expect(await readPayFigures(b, SCHOOL, CODE)).toEqual({ pay: 1000, payDone: 900 });

      // 60 and 50 race for the last 100: one of them is refused, whichever comes second.
      const last = await Promise.all([recordPayment(a, SCHOOL, CODE, 60), recordPayment(b, SCHOOL, CODE, 50)]);
      // Either order ends at 900 + 60 + 50 = 1010, over 1000. Sorting hides which client won.
      expect([...last].sort()).toEqual(['exceeds-total', 'recorded']);
      const { payDone } = (await readPayFigures(a, SCHOOL, CODE))!;
      // Promise.all keeps argument order, so last[0] is the payment of 60 even if it finishes
      // second.
      expect(payDone).toBe(last[0] === 'recorded' ? 960 : 950);
    } finally {
      a.close();
      b.close();
    }
  });
});
