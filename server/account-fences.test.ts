import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { SpawnedPlatform } from './spawn';
import { spawnPlatform } from './spawn';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A request on a connection of its own, closed after the answer (so it holds nothing afterwards). */
function ask(url: string, method: string, headers: Record<string, string> = {}, body?: unknown): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(url, { method, agent: false, headers: { Connection: 'close', ...(text ? { 'Content-Type': 'application/json' } : {}), ...headers } }, (res) => {
      let got = '';
      res.on('data', (c: Buffer) => (got += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode!, body: got }));
    });
    req.on('error', (e) => reject(new Error(`${method} ${url}: ${e.message}`)));
    req.end(text);
  });
}

interface Opened {
  ws: WebSocket | null;
  status: number;
  /** Messages that came, parsed. */
  got: Record<string, unknown>[];
  /** The close code once it closed. */
  closed: Promise<number>;
}

/** Opens a store or messaging socket from the platform's own page; `status` 101, or the refusal's. */
function open(url: string, path: '/store' | '/messaging'): Promise<Opened> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}${path}`, { headers: { Origin: url } });
    const got: Record<string, unknown>[] = [];
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    ws.on('message', (m) => got.push(JSON.parse(m.toString()) as Record<string, unknown>));
    ws.once('open', () => resolve({ ws, status: 101, got, closed }));
    ws.once('unexpected-response', (_req, res) => {
      resolve({ ws: null, status: res.statusCode ?? 0, got, closed });
      res.resume();
    });
    ws.once('error', () => resolve({ ws: null, status: 0, got, closed }));
  });
}

/** The message answering request `id`, once it comes (null when the socket closes first). */
async function answerOf(s: Opened, id: number): Promise<Record<string, unknown> | null> {
  let closed = false;
  void s.closed.then(() => (closed = true));
  for (;;) {
    const m = s.got.find((x) => x.id === id);
    if (m) return m;
    if (closed) return null;
    await sleep(5);
  }
}

interface Student {
  code: string;
  token: string;
  school: string;
}

/** A store socket that shows `who`'s credential first and then reads the student's own document. */
async function signedInStore(url: string, who: Student): Promise<{ s: Opened; read: Record<string, unknown> | null }> {
  const s = await open(url, '/store');
  if (!s.ws) return { s, read: null };
  s.ws.send(JSON.stringify({ id: 1, op: 'auth', credential: who.token }));
  s.ws.send(JSON.stringify({ id: 2, op: 'get', path: `schools/${who.school}/students/${who.code}` }));
  return { s, read: await answerOf(s, 2) };
}

describe.skipIf(!existsSync('/proc/self/status'))('connections counted by account once signed in, by address before, on a platform process', () => {
  let dir: string;
  let platform: SpawnedPlatform;
  const students: Student[] = [];
  const held: WebSocket[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-accounts-'));
    // The defaults: 64 connections per address, 32 per account.
    platform = await spawnPlatform(dir);
    const out = platform.output();
    const schoolName = /Demo school: (.+) \(school code/.exec(out)![1];
    for (const [, code, password] of out.matchAll(/^\s+(\d{8}) \/ (\d{8}) /gm)) {
      const r = await ask(`${platform.url}/auth/student`, 'POST', { Origin: platform.url }, { schoolName, code, password, kind: 'student' });
      const answer = JSON.parse(r.body) as { credential: { token: string }; claims: { school: string } };
      students.push({ code, token: answer.credential.token, school: answer.claims.school });
    }
  }, 60_000);
  afterAll(async () => {
    for (const ws of held) ws.terminate();
    await platform?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves 600 signed-in sockets from one address, caps each account at its own share and the address\'s anonymous ones at theirs', async () => {
    expect(students).toHaveLength(30);
    // 20 sockets for each of the 30 students, opened 30 at a time (each holds its address's share only until it signs in).
    const reads: (Record<string, unknown> | null)[] = [];
    for (let round = 0; round < 20; round++) {
      for (const { s, read } of await Promise.all(students.map((who) => signedInStore(platform.url, who)))) {
        if (s.ws) held.push(s.ws);
        reads.push(read);
      }
    }
    expect(reads).toHaveLength(600);
    expect(reads.filter((r) => (r?.result as { exists?: boolean } | undefined)?.exists === true)).toHaveLength(600);

    // One account: 20 store sockets held, 12 more of either kind make 32; the next is closed unanswered.
    const more: Opened[] = [];
    for (let i = 0; i < 13; i++) {
      const s = await open(platform.url, i % 2 === 0 ? '/messaging' : '/store');
      expect(s.status).toBe(101);
      s.ws!.send(JSON.stringify({ id: 1, op: 'auth', credential: students[0].token }));
      more.push(s);
    }
    const answers = await Promise.all(more.map((s) => answerOf(s, 1)));
    expect(answers.slice(0, 12).every((a) => a !== null && a.error === undefined)).toBe(true);
    expect(answers[12]).toBeNull();
    expect(await more[12].closed).toBe(1013);
    held.push(...more.slice(0, 12).map((s) => s.ws!));
    // Another account is not held back by it.
    const other = await signedInStore(platform.url, students[1]);
    expect(other.read?.error).toBeUndefined();
    held.push(other.s.ws!);
    // Each signed in gave its place on the address back: the address still has its 64 for sockets that show no credential, and no more.
    const anonymous: Opened[] = [];
    for (let i = 0; i < 64; i++) anonymous.push(await open(platform.url, '/store'));
    expect(anonymous.map((a) => a.status)).toEqual(Array(64).fill(101));
    held.push(...anonymous.map((a) => a.ws!));
    expect((await open(platform.url, '/store')).status).toBe(429);
    expect((await ask(`${platform.url}/platform/default-profile.png`, 'GET')).status).toBe(429);
    // A request with a bearer counts against its account, not the full address: served, unless the account is full.
    const renew = (who: Student) => ask(`${platform.url}/auth/renew`, 'POST', { Origin: platform.url, Authorization: `Bearer ${who.token}` }, {});
    expect((await renew(students[5])).status).toBe(200);
    expect((await renew(students[0])).status).toBe(429);
  }, 120_000);

  it('leaves a socket that shows its credential only after the time headers get on its address', async () => {
    // Two places free on the full address.
    for (const ws of held.splice(-2)) ws.close();
    await sleep(300);
    const prompt = await signedInStore(platform.url, students[2]);
    expect(prompt.read?.error).toBeUndefined();
    held.push(prompt.s.ws!);
    const late = await open(platform.url, '/store');
    expect(late.status).toBe(101);
    held.push(late.ws!);
    await sleep(10_500);
    late.ws!.send(JSON.stringify({ id: 1, op: 'auth', credential: students[3].token }));
    expect((await answerOf(late, 1))?.error).toBeUndefined();
    // The prompt one freed its place, the late one kept its own: one more anonymous socket fits, not two.
    const first = await open(platform.url, '/store');
    expect(first.status).toBe(101);
    held.push(first.ws!);
    expect((await open(platform.url, '/store')).status).toBe(429);
  }, 30_000);
});
