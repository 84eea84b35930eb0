/*
 * Starts a whole platform on a temporary directory and drives its device messaging over real
 * WebSockets and test pushes, checking who gets a message and what the registry and queue bounds
 * drop. Each test calls `start`, which fills the shared `platform` and `admin`, then opens clients
 * with `connect`. The data directory outlives a platform within one test, so closing the platform
 * and calling `start` again is a restart on the same data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { deviceTokenOf, newDeviceSecret } from '../src/core/messaging/protocol';
import { PlatformDatabase } from './database';
import type { PlatformOptions, Platform } from './platform';
import { startPlatform } from './platform';
import { staffClaims } from './test-utils';
import { school } from '../src/core/schema';
import { sendTestPush } from './test-push';
import { loose } from '../src/test/loose';

/** A raw messaging connection that keeps every frame it gets. */
async function connect(platform: Platform) {
  const ws = new WebSocket(`${platform.url.replace('http', 'ws')}/messaging`);
  const frames: Record<string, unknown>[] = [];
  // The listener is attached before the wait for the open event, so no early frame is missed.
  ws.on('message', (m) => frames.push(JSON.parse(m.toString())));
  await new Promise((r) => ws.once('open', r));
  let id = 0;
  const send = async (body: Record<string, unknown>) => {
    // A reply carries the id of its request while pushed messages carry none, so a push arriving
    // in between is not taken for the answer.
    const mine = ++id;
    ws.send(JSON.stringify({ id: mine, ...body }));
    // A request that gets no answer with its id fails the test here when the poll times out.
    await expect.poll(() => frames.some((f) => f.id === mine)).toBe(true);
    return frames.find((f) => f.id === mine)!;
  };
  const messages = () => frames.filter((f) => f.op === 'message').map((f) => (f.message as { notification: { title: string } }).notification.title);
  const close = async () => {
    ws.close();
    await new Promise((r) => ws.once('close', r));
  };
  return { ws, frames, send, messages, close };
}

describe('device messaging against made-up and stolen tokens', () => {
  let dir: string;
  let platform: Platform;
  let admin: string;
  /** A platform with one school (code 654321), and its administrator's credential: devices join its topics. */
  const start = async (extra: PlatformOptions = {}) => {
    // Port 0 lets the system pick a free port; `extra` is spread last so that a test can set its
    // own limits.
    platform = await startPlatform({ port: 0, dataDir: dir, demo: false, ...extra });
    await platform.store.set(loose(school('s1')), { name: 'مدرسة', type: 'school', code: '654321', admin: 'admin', time: new Date() });
    admin = await platform.sessions.create(staffClaims('s1'));
    return platform;
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'platform-devices-'));
  });
  afterEach(async () => {
    // The platform is closed before its directory is deleted, because it holds the database file
    // there open. After a restart this closes the second platform.
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps a device\'s messages from whoever knows only its token', async () => {
    await start();
    const secret = newDeviceSecret();
    const token = deviceTokenOf(secret);
    const phone = await connect(platform);
    expect(await phone.send({ op: 'register', secret })).toMatchObject({ ok: true, token, topics: [] });
    await phone.close();
    // The phone has already disconnected, so this message waits in the queue under its token until
    // a connection registers with the matching secret.
    expect(await sendTestPush(platform, { token }, 'تم اضافة درجة جديدة', 'الرياضيات')).toBe(200);

    // The token is in the student's document, which the school's staff read.
    const thief = await connect(platform);
    expect(await thief.send({ op: 'register', token })).toMatchObject({ error: { code: 'invalid-argument' } });
    // Any accepted secret registers, but the hub derives the token from it, so part of a known
    // token only yields a different device with nothing queued.
    expect(await thief.send({ op: 'register', secret: token.slice(3) })).toMatchObject({ ok: true });
    // The connection is now bound to that device, and a secret that gives another token is
    // refused.
    expect((await thief.send({ op: 'register', secret: newDeviceSecret() })).error).toMatchObject({ code: 'failed-precondition' });
    // Absence cannot be polled for, so a wrongly delivered message gets 200 ms to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(thief.messages()).toEqual([]);

    const back = await connect(platform);
    await back.send({ op: 'register', secret });
    await expect.poll(back.messages).toEqual(['تم اضافة درجة جديدة']);
    await thief.close();
    await back.close();
  });

  it('makes room in a full registry by dropping the device unseen the longest, never by refusing a new phone, also after a restart', async () => {
    await start({ limits: { devices: { maxDevices: 20 } } });
    const madeUp = Array.from({ length: 20 }, () => newDeviceSecret());
    for (const secret of madeUp) {
      const c = await connect(platform);
      await c.send({ op: 'auth', credential: admin });
      await c.send({ op: 'register', secret });
      await c.send({ op: 'subscribe', topic: '654321' });
      // Connected devices are never evicted, so each one must disconnect to become a candidate.
      await c.close();
    }
    expect(platform.devices()).toHaveLength(20);
    const phone = await connect(platform);
    const secret = newDeviceSecret();
    await phone.send({ op: 'auth', credential: admin });
    // With 20 of 20 places taken, registering removes the first unconnected device in last-seen
    // order, `madeUp[0]`, leaving 19 before the phone becomes the twentieth.
    expect(await phone.send({ op: 'register', secret })).toMatchObject({ ok: true });
    expect(await phone.send({ op: 'subscribe', topic: '654321' })).toMatchObject({ ok: true });
    const tokens = platform.devices().map((d) => d.token);
    expect(tokens).toHaveLength(20);
    expect(tokens).toContain(deviceTokenOf(secret));
    expect(tokens).not.toContain(deviceTokenOf(madeUp[0]));
    await phone.close();

    await platform.close();
    await start({ limits: { devices: { maxDevices: 20 } } });
    expect(platform.devices().find((d) => d.token === deviceTokenOf(secret))?.topics).toEqual(['654321']);
    const another = await connect(platform);
    // The registry is full again after the reload, so this drops another device; the phone stays
    // because it was seen last.
    expect(await another.send({ op: 'register', secret: newDeviceSecret() })).toMatchObject({ ok: true });
    expect(platform.devices().map((d) => d.token)).toContain(deviceTokenOf(secret));
    await another.close();
  });

  it('forgets, at the next start, devices that have not connected for two months', async () => {
    const old = deviceTokenOf(newDeviceSecret());
    const recent = deviceTokenOf(newDeviceSecret());
    const db = new PlatformDatabase(join(dir, 'platform.sqlite'));
    // The default idle limit is 60 days: 61 days falls before the cutoff, 5 days well after it.
    // The rows are written and the database closed before the platform opens the same file.
    db.addDevice(old, Date.now() - 61 * 24 * 3600 * 1000);
    db.addTopic(old, '654321');
    db.addDevice(recent, Date.now() - 5 * 24 * 3600 * 1000);
    db.close();
    await start();
    expect(platform.devices().map((d) => d.token)).toEqual([recent]);
    expect(await sendTestPush(platform, { topic: '654321' }, 'تم نشر خبر جديد', 'x')).toBe(200);
    // Expiry also removed the old device's subscription, so the topic push is accepted but reaches
    // nobody.
    expect(platform.inbox().at(-1)?.devices).toBe(0);
  });

  it('bounds the messages it keeps for absent devices, dropping the oldest', async () => {
    // Both bounds matter: 30 devices with 5 messages of over 3000 bytes each would hold more than
    // 450,000 bytes, while the total allows 204,800.
    await start({ limits: { devices: { queue: { perDevice: 5, totalBytes: 200 * 1024 } } } });
    const secrets = Array.from({ length: 30 }, () => newDeviceSecret());
    for (const secret of secrets) {
      const c = await connect(platform);
      await c.send({ op: 'auth', credential: admin });
      await c.send({ op: 'register', secret });
      await c.send({ op: 'subscribe', topic: '654321' });
      await c.close();
    }
    for (let i = 0; i < 20; i++) expect(await sendTestPush(platform, { topic: '654321' }, `message ${i}`, 'x'.repeat(3000))).toBe(200);
    const { queuedBytes, queuedMessages } = platform.stats().devices;
    expect(queuedBytes).toBeLessThanOrEqual(200 * 1024);
    expect(queuedMessages).toBeLessThanOrEqual(30 * 5);
    const last = await connect(platform);
    // Registering alone hands over the queue; neither a credential nor a new subscription is
    // needed.
    await last.send({ op: 'register', secret: secrets.at(-1)! });
    // The newest survive: a device that comes back gets the latest of what it missed.
    await expect.poll(last.messages).toContain('message 19');
    expect(last.messages().length).toBeLessThanOrEqual(5);
    await last.close();
  });
});
