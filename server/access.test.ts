/**
 * The access cases on both enforcements of the one policy: Firestore's emulator with the
 * generated rules, each principal's claims in the emulator's unsigned user token; and the
 * local platform's StoreServer over a socket, each principal attached to its connection.
 */
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WS, { WebSocketServer } from 'ws';
import { authorize } from '../src/core/access/authorize';
import { count, isStoreError, query } from '../src/core/store';
import type { DocumentStore } from '../src/core/store';
import { MemoryStore } from '../src/core/store/memory';
import { collectionFromPath, docFromPath, encodeWrite } from '../src/core/store/wire';
import { prepareWrite } from '../src/core/store/writes';
import { emulatorStore } from '../src/services/backends/firestore-node';
import type { EmulatorStore } from '../src/services/backends/firestore-node';
import { RemoteStore } from '../src/services/backends/remote-store';
import { CASES, FIXTURE, PRINCIPALS } from './access-cases';
import type { AccessCase, Action, Outcome, Who } from './access-cases';
import { startFirestoreEmulator } from './firestore-emulator';
import type { FirestoreEmulator } from './firestore-emulator';
import { EmulatorRest } from './firestore-rest';
import { REPO_ROOT } from './platform';
import { FrameWriter } from './socket-frames';
import { StoreServer } from './store-server';

// Firestore's emulator answers in its own time, slower still when the machine is busy.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Picks out the actions that change documents, by which key the action carries. runCases resets
 * the fixture before these alone, so a read sees the store as the case before it left it.
 */
const writes = (a: Action): boolean => 'set' in a || 'update' in a || 'delete' in a || 'batch' in a;

/**
 * Each pair in `where` becomes an equality filter, and `q` is reassigned because the narrowed
 * query is the return value. Without `where` the query covers the whole collection.
 */
function queryOf(a: { list: string; where?: readonly (readonly [string, unknown])[] }) {
  let q = query(collectionFromPath(a.list));
  for (const [field, value] of a.where ?? []) q = q.where(field, '==', value as never);
  return q;
}

/**
 * Carries out one action on whichever store it is given, choosing the call by the key present. A
 * rejection is not handled here: it passes on to outcome, which names it.
 */
async function run(store: DocumentStore, a: Action): Promise<unknown> {
  if ('get' in a) return store.get(docFromPath(a.get));
  if ('watch' in a) {
    return new Promise((resolve, reject) => {
      // The first snapshot settles the promise and ends the listener. `stop` is assigned by the
      // very call that takes this callback, so the callback must not run before listenDoc has
      // returned.
      const stop = store.listenDoc(docFromPath(a.watch), (s) => (stop(), resolve(s.exists)), (e) => reject(e));
    });
  }
  if ('list' in a) {
    // `count` is looked at before `live`, so an action with both is only counted. With neither,
    // the query is read once.
    if (a.count) return store.aggregate(queryOf(a), { n: count() });
    if (!a.live) return store.getQuery(queryOf(a));
    return new Promise((resolve, reject) => {
      const stop = store.listen(queryOf(a), (s) => (stop(), resolve(s.size)), (e) => reject(e));
    });
  }
  if ('set' in a) return store.set(docFromPath(a.set), a.data);
  if ('update' in a) return store.update(docFromPath(a.update), a.data);
  if ('delete' in a) return store.delete(docFromPath(a.delete));
  // Only a batch is left here. Its sets go out in one commit, so the case gets one outcome for all
  // of them.
  const batch = store.batch();
  for (const [path, data] of a.batch) batch.set(docFromPath(path), data);
  return batch.commit();
}

/**
 * Reduces a store call to the three words the cases expect. Any other error is thrown on, so a
 * broken connection fails the test rather than passing for a refusal.
 */
async function outcome(store: DocumentStore, a: Action): Promise<Outcome> {
  try {
    await run(store, a);
    return 'allowed';
  } catch (e) {
    if (isStoreError(e, 'permission-denied')) return 'refused';
    if (isStoreError(e, 'not-found')) return 'missing';
    throw e;
  }
}

/**
 * Only the action is cut, at 90 characters, so a long document cannot push the expected outcome
 * and its reason out of the test's name.
 */
const title = (k: AccessCase) => `${k.who}: ${JSON.stringify(k.does).slice(0, 90)} → ${k.expect} (${k.why})`;

interface Backend {
  client(who: Who): DocumentStore;
  /** Puts the fixture back as it was. */
  reset(): Promise<void>;
}

/**
 * Takes a function rather than a Backend because the cases are registered before beforeAll has
 * run. The clients exist only by the time a test body calls it.
 */
function runCases(backend: () => Backend) {
  it.each(CASES.map((k) => [title(k), k] as const))('%s', async (_title, k) => {
    // Resetting before the write rather than after it means that a case which fails halfway cannot
    // spoil the next write.
    if (writes(k.does)) await backend().reset();
    expect(await outcome(backend().client(k.who), k.does)).toBe(k.expect);
  });
}

describe('access on the local platform', () => {
  // The tests keep hold of the store itself, so they can load and inspect documents without
  // passing the server's access check.
  const store = new MemoryStore();
  const server = new StoreServer(store, undefined, undefined, { authorize });
  let wss: WebSocketServer;
  const clients = new Map<Who, RemoteStore>();

  beforeAll(async () => {
    store.load(FIXTURE);
    wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose, and address() can tell the chosen port only once the server
    // is listening.
    await new Promise((r) => wss.once('listening', r));
    // The connection's principal, here named by the address: the sign-in's credential names it on the platform.
    wss.on('connection', (ws, req) => server.attach(ws, new FrameWriter(ws, req.socket, null), PRINCIPALS[new URL(req.url ?? '/', 'http://x').searchParams.get('as') as Who]));
    const { port } = wss.address() as AddressInfo;
    for (const who of Object.keys(PRINCIPALS) as Who[]) {
      clients.set(who, new RemoteStore({ url: `ws://127.0.0.1:${port}/?as=${who}`, WebSocket: WS as never, pendingWrites: null }));
    }
  });
  afterAll(async () => {
    for (const c of clients.values()) c.close();
    // The clients are closed first, since closing the server does not end their connections and
    // its callback waits for them. `wss` is unset if the setup failed early.
    await new Promise((r) => wss?.close(r));
  });

  runCases(() => ({
    client: (who) => clients.get(who)!,
    reset: async () => {
      // Deleting everything first also removes documents that a case created and the fixture
      // lacks. The entries are copied into an array before any is deleted.
      store.commitWrites([...store.entries()].map((e) => ({ kind: 'delete', ref: docFromPath(e.path) })));
      store.load(FIXTURE);
    },
  }));

  /** Sends one commit over a connection of its own, as `who`, and returns the answer. */
  const commitAs = async (who: Who, commit: string, writes: Parameters<typeof prepareWrite>[]) => {
    const ws = new WS(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}/?as=${who}`);
    await new Promise((r) => ws.once('open', r));
    // The listener is in place before the commit is sent. The first message is taken as the
    // answer, so the socket carries this one request and is then closed.
    const answer = new Promise<{ error?: { code: string } }>((r) => ws.once('message', (m) => r(JSON.parse(String(m)))));
    ws.send(JSON.stringify({ id: 1, op: 'commit', commit, writes: writes.map((w) => encodeWrite(prepareWrite(...w))) }));
    const got = await answer;
    ws.close();
    return got.error?.code ?? 'applied';
  };

  it('applies none of the writes of a commit it refuses one of', async () => {
    // The news item is of the kind an editor may write, as the next test shows, so its absence
    // afterwards is due to the refused student update beside it.
    const news = { time: new Date(), body: 'خبر جديد للمدرسة', img: null };
    const answer = await commitAs('editor', 'c-refused-0000001', [
      ['set', docFromPath('schools/s1/news/n8'), news],
      ['update', docFromPath('schools/s1/students/11111111'), { token: 'x' }],
    ]);
    expect(answer).toBe('permission-denied');
    expect(store.readVersioned(docFromPath('schools/s1/news/n8')).data).toBeUndefined();
  });

  it('judges a refused commit again when it is sent again, by someone who may make it', async () => {
    // Both attempts use the same commit id. If the teacher's refusal were kept under that id, the
    // editor would get it back instead of `applied`.
    const writes: Parameters<typeof prepareWrite>[] = [['set', docFromPath('schools/s1/news/n7'), { time: new Date(), body: 'خبر جديد للمدرسة', img: null }]];
    expect(await commitAs('teacher', 'c-again-00000001', writes)).toBe('permission-denied');
    expect(await commitAs('editor', 'c-again-00000001', writes)).toBe('applied');
    expect(store.readVersioned(docFromPath('schools/s1/news/n7')).data).toMatchObject({ body: 'خبر جديد للمدرسة' });
  });

  it('says what was refused without quoting the document', async () => {
    const refused = outcome(clients.get('student')!, { get: 'schools/s1/students/22222222' });
    await expect(refused).resolves.toBe('refused');
    // The catch turns the rejection into a value so its message can be read. The message must name
    // the kind of document but not repeat the id from the path.
    const e = await clients.get('student')!.get(docFromPath('schools/s1/students/22222222')).catch((x: Error) => x);
    expect((e as Error).message).toContain('a student may not read a student');
    expect((e as Error).message).not.toMatch(/22222222|55556666/);
  });
});

describe('access on Firestore with the generated rules', () => {
  let emulator: FirestoreEmulator;
  let rest: EmulatorRest;
  const clients = new Map<Who, EmulatorStore>();

  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ rules: join(REPO_ROOT, 'firestore.rules') });
    rest = new EmulatorRest(emulator.address, emulator.projectId);
    await rest.setAll(FIXTURE);
    for (const [who, claims] of Object.entries(PRINCIPALS) as [Who, (typeof PRINCIPALS)[Who]][]) {
      // A null principal passes undefined instead of claims. For the others `sub` comes before the
      // spread, so a `sub` among the claims would replace the principal's name.
      clients.set(who, await emulatorStore(emulator, claims === null ? undefined : { sub: who, ...claims }));
    }
  }, 120_000);
  afterAll(async () => {
    for (const c of clients.values()) await c.close();
    // The emulator goes last, after the clients connected to it, and may be undefined if it never
    // started.
    await emulator?.stop();
  });

  runCases(() => ({
    client: (who) => clients.get(who)!.store,
    reset: async () => {
      // Clearing comes first for the same reason as on the local platform: loading the fixture is
      // no proof that documents added by a case are gone.
      await emulator.clear();
      await rest.setAll(FIXTURE);
    },
  }));
});
