/**
 * Oversized and malformed input on every door: store and messaging frames, HTTP requests.
 * The platform answers each with an error (or closes that one connection) and keeps serving.
 */
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { WebSocket } from 'ws';
import type { Report } from './kit';
import { alive, answers, MiB, platformProcess, tempDir } from './kit';

/** Sends frames on one socket (a new one when the platform closed it) and counts answers and closings. */
async function throwAt(url: string, frames: (string | Buffer)[]): Promise<{ answered: number; closed: number }> {
  let answered = 0;
  let closed = 0;
  let ws: WebSocket | null = null;
  let ours = false;
  const fresh = async () => {
    // The limit concerns what this client receives; set high, it keeps a large answer from closing
    // the socket on our side and being counted.
    const w = new WebSocket(url, { maxPayload: 256 * MiB });
    w.on('message', () => answered++);
    // An error event without a listener would throw and end the test process; the closing itself
    // is counted below.
    w.on('error', () => undefined);
    // Counts only closings by the platform: once ours is set, the close at the end of throwAt is
    // left out.
    w.once('close', () => ours || closed++);
    await new Promise((r, j) => (w.once('open', r), w.once('error', j)));
    return w;
  };
  for (const f of frames) {
    if (!ws || ws.readyState !== WebSocket.OPEN) ws = await fresh();
    // A Buffer goes as text unless it is not meant to be text at all (random bytes).
    ws.send(f, { binary: Buffer.isBuffer(f) && f.length === 64 });
    // Yields to the event loop, so that answers and closings are noticed before the next frame
    // looks at readyState.
    await new Promise((r) => setTimeout(r, 1));
  }
  // Leaves time for the answers to the last frames before the counts are returned.
  await new Promise((r) => setTimeout(r, 300));
  ours = true;
  ws?.close();
  return { answered, closed };
}

/** Sends one frame on a connection of its own; true when the platform closes that connection. */
async function closesConnection(url: string, frame: Buffer, waitMs = 10_000): Promise<boolean> {
  const ws = new WebSocket(url, { maxPayload: 256 * MiB });
  ws.on('error', () => undefined);
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  // Listening starts before the frame is sent, so an immediate closing is not missed.
  const closed = new Promise<boolean>((r) => ws.once('close', () => r(true)));
  // Sent as text on purpose: WebSocket text must be valid UTF-8, while a binary frame may hold any
  // bytes.
  ws.send(frame, { binary: false });
  const timer = new Promise<boolean>((r) => setTimeout(() => r(false), waitMs));
  const result = await Promise.race([closed, timer]);
  // Drops the connection if the platform kept it open until the wait ran out.
  ws.terminate();
  return result;
}

/**
 * nested(2) gives "[[]]": valid JSON, whose only difficulty is its depth.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The choice is not seeded, so each run sends other requests.
 */
const oneOf = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)];
const junkValues: unknown[] = [null, -1, 1e308, -0, 'x'.repeat(2000), '', [], {}, [[[]]], { $t: [1e20, 0] }, { $m: 1 }, { $n: 'x' }, true, '../..', '__proto__', 'a/b/c', 1.5];
/**
 * One well-formed request per operation, as the starting point for mutate.
 */
const validStore = [
  { id: 1, op: 'get', path: 'a/b' },
  { id: 2, op: 'query', query: { path: 'a', equals: [['f', 1]], orderBy: { field: 'f', direction: 'asc' }, limit: 5 } },
  { id: 3, op: 'listen', query: { path: 'a', notIn: { field: 'g', values: [1, 2] } } },
  { id: 4, op: 'listenDoc', path: 'a/b' },
  { id: 5, op: 'unlisten', sub: 3 },
  { id: 6, op: 'commit', writes: [{ op: 'set', path: 'fuzz/x', data: { a: 1 } }, { op: 'update', path: 'fuzz/x', fields: { 'm.n': 2 } }], reads: [['fuzz/x', '0']] },
];

/** A valid request with one value replaced by junk, somewhere in its tree. */
function mutate(msg: unknown): unknown {
  // Each element draws for itself, so an array of two may have none, one or both of its elements
  // changed. One time in five the whole array is replaced, and an empty one always is.
  if (Array.isArray(msg)) return msg.length === 0 || Math.random() < 0.2 ? oneOf(junkValues) : msg.map((m, i) => (i === Math.floor(Math.random() * msg.length) ? mutate(m) : m));
  if (msg !== null && typeof msg === 'object') {
    const keys = Object.keys(msg);
    const pick = oneOf(keys);
    // A copy, since the same templates serve all 1500 requests and must stay valid.
    const out: Record<string, unknown> = { ...(msg as Record<string, unknown>) };
    // The picked key is dropped in 10% of cases, replaced by junk in 45% and mutated deeper in the
    // other 45%.
    if (Math.random() < 0.1) delete out[pick];
    else out[pick] = Math.random() < 0.5 ? oneOf(junkValues) : mutate(out[pick]);
    return out;
  }
  return oneOf(junkValues);
}

/**
 * Writes the bytes to a bare TCP socket, because an HTTP client would not send requests this
 * malformed. It never rejects: it resolves with whatever arrived by the time the socket closed, an
 * empty string if nothing did.
 */
function rawHttp(url: string, bytes: string | Buffer): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const s = connect(Number(port), hostname, () => s.write(bytes));
    let got = '';
    s.on('data', (c: Buffer) => (got += c.toString('latin1')));
    s.on('error', () => undefined);
    s.on('close', () => resolve(got));
    // Ends connections the platform keeps open; destroying the socket fires the close event that
    // resolves the promise.
    setTimeout(() => s.destroy(), 3000);
  });
}

/**
 * Runs four rounds against a platform process of its own: store frames, frames that must close
 * their connection, messaging frames, raw HTTP requests. After each it checks that the process
 * lives and answers, so a crash is tied to its round.
 */
export async function badInput(report: Report): Promise<void> {
  const platform = await platformProcess(tempDir('input'));
  const pid = platform.child.pid!;
  const wsBase = platform.url.replace('http', 'ws');
  const host = new URL(platform.url).host;
  let tried = 0;
  let stoppedServing = 0;
  // Adds at most one per round, so the figure can't exceed 4.
  const after = async () => {
    if (!alive(pid) || !(await answers(platform.url))) stoppedServing++;
  };

  // Broken JSON, valid JSON that is no request, and ids out of range: 1e400 parses to Infinity.
  const malformed = ['', '{', '[]', 'null', '"x"', '{"id":"1"}', '{"id":1e400}', `{"id":${'9'.repeat(400)}}`, nested(100_000), JSON.stringify({ id: 1, op: 'get', path: 'a/b'.repeat(1) + '\u0000' })];
  const fuzz = Array.from({ length: 1500 }, () => JSON.stringify(mutate(oneOf(validStore))));
  const deep = JSON.stringify({ id: 9, op: 'commit', writes: [{ op: 'set', path: 'a/deep', data: JSON.parse(`${'{"a":'.repeat(30)}1${'}'.repeat(30)}`) }] });
  const store = await throwAt(`${wsBase}/store`, [...malformed, ...fuzz, deep, randomBytes(64)]);
  // The 2 stands for the deep commit and the random bytes: 10 + 1500 + 2 = 1512 inputs so far.
  tried += malformed.length + fuzz.length + 2;
  await after();
  // Frames above the 10 MiB limit and text that is not UTF-8: the platform closes that connection.
  const oversized = { closed: 0 };
  // The first frame is 12 MiB of spaces, above the limit. The second is tiny, but holds the byte
  // 0xff, which never occurs in UTF-8.
  for (const frame of [Buffer.alloc(12 * MiB, 0x20), Buffer.from([0x7b, 0xff, 0xfe, 0x7d])]) {
    if (await closesConnection(`${wsBase}/store`, frame)) oversized.closed++;
  }
  tried += 2;
  await after();

  const secret = 'A'.repeat(43);
  const messaging = await throwAt(`${wsBase}/messaging`, [
    ...malformed,
    '{"id":1,"op":"register","token":"lp:stolen-token-value"}',
    '{"id":2,"op":"subscribe","topic":"x"}',
    `{"id":3,"op":"register","secret":"${secret}"}`,
    ...Array.from({ length: 300 }, (_, i) => JSON.stringify({ id: 10 + i, op: oneOf(['subscribe', 'unsubscribe', 'register', 'x']), topic: oneOf(junkValues), secret: oneOf(junkValues) })),
    JSON.stringify({ id: 4, op: 'subscribe', topic: 'a'.repeat(100_000) }),
  ]);
  // 304 is the three fixed frames, the 300 generated ones and the one with the long topic. Change
  // it together with the list.
  tried += malformed.length + 304;
  await after();

  // Each entry breaks one thing, such as "ZZ" as a chunk size, which is not hexadecimal, or a body
  // announced as 2,000,000 bytes of which 70,000 come. Such an unfinished request ends at the
  // latest when rawHttp destroys its socket.
  const http = [
    `GET / HTTP/1.1\r\nHost: ${host}\r\nX-Big: ${'h'.repeat(20_000)}\r\n\r\n`,
    'GARBAGE\r\n\r\n',
    randomBytes(2000),
    `POST /files/uploadFileV2.php HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 99999999999999999999\r\n\r\n`,
    `POST /files/uploadFileV2.php HTTP/1.1\r\nHost: ${host}\r\nTransfer-Encoding: chunked\r\nContent-Type: multipart/form-data; boundary=x\r\n\r\nZZ\r\n`,
    `POST /files/uploadFileV2.php HTTP/1.1\r\nHost: ${host}\r\nContent-Type: multipart/form-data\r\nContent-Length: 3\r\n\r\nabc`,
    `POST /oauth2/token HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 30\r\n\r\ngrant_type=x&assertion=a.b.c.d`,
    `POST /oauth2/token HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 2000000\r\n\r\n${'a'.repeat(70_000)}`,
    `POST /v1/projects/%ZZ/messages:send HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 2\r\n\r\n{}`,
    `POST /v1/projects/zirinta-local/messages:send HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${'x'.repeat(5000)}\r\nContent-Length: 2\r\n\r\n{}`,
    `GET /files/${'%2e%2e%2f'.repeat(50)}platform.sqlite HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
    `GET /%ff%fe HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
    `GET /config.json HTTP/1.1\r\nHost: evil.example\r\n\r\n`,
    `GET /store HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 99\r\n\r\n`,
  ];
  // All are sent at once, so the platform handles them side by side.
  const answersHttp = await Promise.all(http.map((h) => rawHttp(platform.url, h)));
  tried += http.length;
  await after();
  // Only answers whose status line starts with 5 count. A connection closed without an answer
  // gives an empty string and is not an error here.
  const serverErrors = answersHttp.filter((a) => /^HTTP\/1\.1 5\d\d/.test(a)).length;

  report.figure('bad inputs tried', tried);
  report.figure('store frames answered / connections closed', `${store.answered} / ${store.closed}`);
  report.figure('frames above 10 MiB or not UTF-8: connections closed', oversized.closed);
  report.figure('messaging frames answered / connections closed', `${messaging.answered} / ${messaging.closed}`);
  report.figure('HTTP requests answered with 5xx', serverErrors);
  report.figure('times the platform stopped serving', stoppedServing);
  report.check(stoppedServing === 0, 'the platform stopped serving after bad input');
  report.check(oversized.closed === 2, 'an oversized or non-UTF-8 frame did not close its connection');
  report.check(serverErrors === 0, `${serverErrors} bad HTTP requests were answered with a server error`);
  // At least 10 + 1500 = 1510 answers are required; the deep commit and the random bytes are left
  // out of the minimum.
  report.check(store.answered >= malformed.length + fuzz.length, 'some bad store frames got no answer');
  await platform.stop();
}
