/** kill -9 while clients write: nothing acknowledged may be missing after the restart. */
import { collection, query } from '../../src/core/store';
import type { Report } from './kit';
import { platformProcess, remoteStore, sleep, tempDir } from './kit';

const ROUNDS = 12;
const WRITERS = 8;

export async function killDuringWrites(report: Report): Promise<void> {
  // All rounds share one directory, so each start also loads what earlier killed rounds left; a
  // collection per round keeps the counts apart.
  const dir = tempDir('kill');
  let acknowledged = 0;
  let lost = 0;
  let attempted = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const platform = await platformProcess(dir);
    const col = collection(`kill${round}`);
    const acked: string[] = [];
    const stores = Array.from({ length: WRITERS }, () => remoteStore(platform.url, 5000));
    let stop = false;
    const writers = stores.map(async (store, w) => {
      // A batch of a document and its twin, so a half-applied commit would show too.
      for (let n = 0; !stop; n++) {
        // Counted before the commit. A writer quits at its first failure, so each round adds at
        // most 8 more attempts than acknowledgements, 96 over all 12 rounds.
        attempted++;
        try {
          await store.batch().set(col.doc(`w${w}-${n}`), { w, n, pad: 'ع'.repeat(200) }).set(col.doc(`w${w}-${n}-twin`), { w, n }).commit();
          acked.push(`w${w}-${n}`);
        } catch {
          return;
        }
      }
    });
    await sleep(200 + Math.random() * 700);
    // The kill comes before `stop` is set, so that writers are still committing when it strikes.
    await platform.stop('SIGKILL');
    stop = true;
    for (const s of stores) s.close();
    // Every writer must have returned before the comparison, or a late acknowledgement could still
    // be added to `acked`.
    await Promise.all(writers);

    const again = await platformProcess(dir);
    const reader = remoteStore(again.url, 30_000);
    const ids = new Set((await reader.getQuery(query(col))).docs.map((d) => d.id));
    for (const id of acked) if (!ids.has(id) || !ids.has(`${id}-twin`)) lost++;
    // Covers commits that were never acknowledged as well: they may be missing altogether, but a
    // document without its twin means half a commit was kept.
    for (const id of ids) if (!id.endsWith('-twin') && !ids.has(`${id}-twin`)) lost++;
    acknowledged += acked.length;
    reader.close();
    await again.stop();
  }
  report.figure('kill -9 during writes', `${ROUNDS} kills, ${WRITERS} writers`);
  report.figure('commits acknowledged before the kills', acknowledged);
  report.figure('commits tried', attempted);
  report.figure('acknowledged commits missing or half applied', lost);
  // Requires more than 120 acknowledgements in total; with hardly any, a loss of zero would prove
  // nothing.
  report.check(acknowledged > ROUNDS * 10, 'the writers got too few acknowledgements to tell anything');
  report.check(lost === 0, `${lost} acknowledged commits were lost or half applied`);
}

/** Contended read-then-write transactions from several clients count exactly. */
export async function contendedTransactions(report: Report): Promise<void> {
  const platform = await platformProcess(tempDir('tx'));
  const clients = Array.from({ length: 8 }, () => remoteStore(platform.url, 20_000));
  const counter = collection('tx').doc('counter');
  // The counter must hold a number before the transactions start, since each one adds 1 to what it
  // reads.
  await clients[0].set(counter, { n: 0 });
  const PER = 40;
  // A transaction that keeps meeting others gives up with "aborted", as Firestore's does;
  // what must hold is that every one reported done counted once and no other did.
  let done = 0;
  let gaveUp = 0;
  await Promise.all(
    clients.map(async (store) => {
      for (let i = 0; i < PER; i++) {
        try {
          // The callback can run again after a conflict, so it works from a fresh read each time.
          // `done` is raised outside it, once the transaction has resolved; raised inside, it
          // would count retries.
          await store.runTransaction(async (tx) => {
            const n = (await tx.get(counter)).get('n') as number;
            tx.update(counter, { n: n + 1 });
          });
          done++;
        } catch (e) {
          // Only `aborted` is an expected outcome; any other error rejects the `Promise.all` and
          // breaks off the scenario.
          if ((e as { code?: unknown }).code !== 'aborted') throw e;
          gaveUp++;
        }
      }
    }),
  );
  const n = (await clients[0].get(counter)).get('n');
  report.figure('contended transactions (8 clients × 40)', `counter ${String(n)}, ${done} done, ${gaveUp} gave up after five tries`);
  report.check(n === done, `the counter reads ${String(n)}, but ${done} transactions were reported done`);
  // At least 160 of the 320 transactions must succeed, so a counter that matches because nearly
  // everyone gave up does not pass.
  report.check(done >= (8 * PER) / 2, `only ${done} of ${8 * PER} transactions got through`);
  for (const c of clients) c.close();
  await platform.stop();
}
