/*
 * Runs a platform with very small limits and checks that the client's parser understands what it
 * sends and refuses malformed messages. One test walks three raw connections through the store's
 * operations, keeps the frames as they arrive and names the kind of each afterwards. The two
 * tables then feed the parser bad messages without a connection: first broken envelopes, then
 * sound envelopes whose result does not suit the operation. The order of the walk matters, as
 * later steps rely on documents and live queries made by earlier ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ClientOp, ClientRequest } from '../src/core/store/protocol';
import { parseServerMessage, resultOf } from '../src/core/store/protocol';
import type { Platform } from './platform';
import { startPlatform } from './platform';
import { staffClaims } from './test-utils';

/** A raw store connection that keeps every message the platform sends, with the operation of each request it sent. */
async function connection(url: string) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/store`);
  const frames: string[] = [];
  const ops = new Map<number, ClientOp>();
  let nextId = 1;
  // A binary frame is kept as words that are not JSON, so kindOf throws on it and the test fails.
  ws.on('message', (data: Buffer, isBinary: boolean) => frames.push(isBinary ? `binary ${data.length}` : data.toString()));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const count = () => frames.length;
  return {
    frames,
    ops,
    /** Sends a request; resolves once the platform has said `more` more messages (replies and live results alike). */
    async send(body: ClientRequest | Record<string, unknown>, more = 1): Promise<number> {
      const id = nextId++;
      // Noted before sending, because a reply carries only the id and kindOf needs the operation
      // to read it.
      if (typeof body.op === 'string') ops.set(id, body.op as ClientOp);
      // Taken before sending, so a quick answer still counts. It is a minimum: with 3 frames and 2
      // more expected it resolves at 5, and a message beyond that counts towards the next wait.
      const target = count() + more;
      ws.send(JSON.stringify({ id, ...body }));
      await expect.poll(count, { timeout: 5000 }).toBeGreaterThanOrEqual(target);
      return id;
    },
    async sendRaw(data: string | Buffer, binary = false): Promise<void> {
      const target = count() + 1;
      ws.send(data, { binary });
      await expect.poll(count, { timeout: 5000 }).toBeGreaterThanOrEqual(target);
    },
    close: () => ws.close(),
  };
}

type Connection = Awaited<ReturnType<typeof connection>>;

/** What a message is, read by the client's parser: a reply by its request's operation, a refusal, or a live result. */
function kindOf(c: Connection, text: string): string {
  const m = parseServerMessage(JSON.parse(text));
  if (m.kind === 'push') return m.push.truncated ? `${m.push.kind} truncated` : m.push.kind;
  if (m.kind === 'refusal') return m.id === null ? 'refusal of no request' : 'refusal';
  const op = c.ops.get(m.id);
  if (op === undefined) throw new Error(`a reply to request ${m.id}, which was not sent`);
  // Called for its check alone: it throws when the result does not fit the operation.
  resultOf(op, m.result);
  return `${op} reply`;
}

/**
 * The three Arabic letters take two bytes each in UTF-8, so size 1500 gives a body of 1,503 bytes;
 * three of these already pass the 4096 of one reply.
 */
const news = (i: number, size = 20) => ({ op: 'set', path: `generalNews/n${String(i).padStart(3, '0')}`, data: { time: { $t: [1772430312, 0] }, body: 'خبر'.padEnd(size, 'x'), img: null } });
/**
 * The id depends only on n, so using the same n again names the same commit: 1 gives
 * frames-commit-000001.
 */
const commit = (n: number, ...writes: unknown[]) => ({ op: 'commit', commit: `frames-commit-${String(n).padStart(6, '0')}`, writes });

describe("the platform's store messages, as the client reads them", () => {
  let dir: string;
  let platform: Platform;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'store-messages-'));
    // Small bounds, so that a few documents make a truncated live result and a refused reply.
    platform = await startPlatform({ port: 0, dataDir: dir, demo: false, limits: { store: { maxReplyBytes: 4096, maxHeldBytesPerConnection: 8000 } } });
  });
  afterAll(async () => {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('parses every message a walk through all operations, refusals, patches and truncated results brings', async () => {
    const editor = await connection(platform.url);
    const visitor = await connection(platform.url);
    const stranger = await connection(platform.url);
    // Made directly in the platform's sessions for the editor; the visitor never signs in, and the
    // stranger sends a wrong credential.
    const credential = await platform.sessions.create(staffClaims('s1'));

    await editor.send({ op: 'auth', credential });
    await editor.send({ op: 'auth', credential });
    // Read before the first commit creates it and again afterwards, so replies for a missing and
    // an existing document are both parsed.
    await editor.send({ op: 'get', path: 'generalNews/n000' });
    await editor.send(commit(1, news(0)));
    await editor.send(commit(1, news(0)));
    await editor.send({ op: 'get', path: 'generalNews/n000' });
    // Waits for two messages: the reply and the first live result.
    await editor.send({ op: 'listen', query: { path: 'generalNews' }, patches: true }, 2);
    const docSub = await editor.send({ op: 'listenDoc', path: 'generalNews/n000' }, 2);
    // A new document: a patch for the list, nothing for the document; then the commit's reply.
    await editor.send(commit(2, news(1)), 2);
    await editor.send({ op: 'query', query: { path: 'generalNews' } });
    await editor.send({ op: 'aggregate', query: { path: 'generalNews' }, aggregations: [['count'], ['sum', 'n']] });
    // The subscription is named by the id of the request that opened it.
    await editor.send({ op: 'unlisten', sub: docSub });
    // Larger documents than one reply holds: the live list comes truncated, a one-time query is refused.
    await editor.send(commit(3, news(2, 1500), news(3, 1500), news(4, 1500)), 2);
    await editor.send(commit(4, news(5, 1500)), 2);
    await editor.send({ op: 'query', query: { path: 'generalNews' } });
    // Past what one connection may hold: the new live query ends with its error.
    await editor.send({ op: 'listen', query: { path: 'generalNews', orderBy: { field: 'body', direction: 'desc' } } }, 2);
    await editor.send({ op: 'listen', query: { path: 'generalNews', orderBy: { field: 'time', direction: 'asc' } } }, 2);
    // From here the editor's requests are wrong in different ways: an update of a missing
    // document, a collection path where a document is meant, an unknown operation, cut-off JSON
    // and a binary frame. The last two give no request id to answer.
    await editor.send(commit(5, { op: 'update', path: 'generalNews/none', fields: { body: 'x' } }));
    await editor.send({ op: 'get', path: 'generalNews' });
    await editor.send({ op: 'drop' });
    await editor.sendRaw('{"id":');
    await editor.sendRaw(Buffer.from('{}'), true);

    await visitor.send({ op: 'listen', query: { path: 'schools/s1/students' } });
    await stranger.send({ op: 'auth', credential: 'not a credential' });
    await stranger.send({ op: 'get', path: 'generalNews/n000' });

    const kinds = [editor, visitor, stranger].flatMap((c) => c.frames.map((f) => kindOf(c, f)));
    // Sets ignore order and repeats, but the test fails both on a kind that never came and on one
    // not listed.
    expect(new Set(kinds)).toEqual(
      new Set([
        'auth reply',
        'get reply',
        'commit reply',
        'listen reply',
        'listenDoc reply',
        'query reply',
        'aggregate reply',
        'unlisten reply',
        'refusal',
        'refusal of no request',
        'docs',
        'docs truncated',
        'patch',
        'patch truncated',
        'doc',
        'error',
      ]),
    );
    for (const c of [editor, visitor, stranger]) c.close();
  });

  it.each<[string, unknown]>([
    ['a list', [1]],
    ['a reply without its request', { result: null }],
    ['a request id that is text', { id: '1', result: null }],
    ['a reply with a field too many', { id: 1, result: null, more: 1 }],
    ['a reply with neither result nor error', { id: 1 }],
    ['an error without its code', { id: 1, error: { message: 'no' } }],
    ['a result of no request (id null)', { id: null, result: null }],
    ['a live result with two bodies', { sub: 1, docs: [], patch: [] }],
    ['a live result with a request id', { id: 1, sub: 1, docs: [] }],
    ['a live result of no kind', { sub: 1, rows: [] }],
    ['a live document marked truncated', { sub: 1, doc: { exists: false, version: '0' }, truncated: true }],
    ['truncated that is not true', { sub: 1, docs: [], truncated: false }],
    ['documents that are not [id, fields]', { sub: 1, docs: [['a']] }],
    ['a document id that is not text', { sub: 1, docs: [[1, {}]] }],
    ['a patch that is not a list', { sub: 1, patch: {} }],
    ['a live document that exists without fields', { sub: 1, doc: { exists: true, version: '1' } }],
  ])('refuses %s', (_what, message) => {
    // Wrapped in a function so that the throw reaches the matcher, which compares only the error's
    // code.
    expect(() => parseServerMessage(message)).toThrowError(expect.objectContaining({ code: 'internal' }));
  });

  it.each<[ClientOp, unknown]>([
    ['get', { exists: true, version: 'e:1' }],
    ['get', { exists: 'yes', data: {}, version: 'e:1' }],
    ['get', null],
    ['query', { docs: [] }],
    ['commit', { ok: true }],
    ['listen', []],
    ['aggregate', 3],
  ])('refuses a %s reply whose result is %j', (op, result) => {
    // The envelope is sound, so the first step passes the result on unchanged; the check against
    // the operation is what refuses it.
    expect(parseServerMessage({ id: 1, result })).toEqual({ kind: 'reply', id: 1, result });
    expect(() => resultOf(op, result)).toThrowError(expect.objectContaining({ code: 'internal' }));
  });
});
