/**
 * A full disk: the platform runs on a small file system of its own (a tmpfs mounted in a
 * user namespace, `unshare -rm`), uploads and writes until the disk refuses them, then
 * space comes back. Nothing acknowledged is lost, and the platform never stops.
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../../server/platform';
import { collection, query } from '../../src/core/store';
import type { Report } from './kit';
import { alive, KIT_PASSWORD, kitBearer, MiB, remoteStore, tempDir, until } from './kit';

const DISK_MIB = 24;

/**
 * When `unshare` is not installed, `spawnSync` reports a null status, which also counts as no.
 */
export const userNamespaces = (): boolean => spawnSync('unshare', ['-rm', 'true']).status === 0;

/** The children of a process, by /proc. */
const childrenOf = (pid: number): number[] =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

async function upload(url: string, bytes: number, bearer: string): Promise<number> {
  const form = new FormData();
  const name = randomUUID();
  form.append('name', name);
  form.append('path', 'folders/newsImages/');
  form.append('file', new Blob([new Uint8Array(bytes).fill(9)]), name);
  try {
    return (await fetch(`${url}/files/uploadFileV2.php`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${bearer}` } })).status;
  } catch {
    return 0;
  }
}

export async function fullDisk(report: Report): Promise<void> {
  if (!userNamespaces()) {
    report.figure('full disk', 'skipped: this machine allows no user namespaces (unshare -rm)');
    return;
  }
  const mount = tempDir('disk');
  const data = join(mount, 'data');
  const start = `"${process.execPath}" --import tsx server/start.ts --no-build --no-demo --open-access --port 0 --data-dir "${data}"`;
  // The second start runs on the same small disk after the first is killed.
  const script = `export PLATFORM_PASSWORD=${KIT_PASSWORD}; mount -t tmpfs -o size=${DISK_MIB}m tmpfs "${mount}" && ${start}; echo "--- restart"; exec ${start}`;
  const shell = spawn('unshare', ['-rm', 'sh', '-c', script], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  shell.stdout.on('data', (c: Buffer) => (out += c.toString()));
  shell.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const urls = () => [...out.matchAll(/running at (https?:\/\/\S+)/g)].map((m) => m[1]);
  try {
    if (!(await until(() => urls().length === 1, 30_000))) throw new Error(`the platform did not start on the small disk:\n${out}`);
    const url = urls()[0];
    const pid = childrenOf(shell.pid!)[0];
    const files = join(`/proc/${pid}/root`, data, 'files', 'folders', 'newsImages');

    const bearer = await kitBearer(url);
    let stored = 0;
    let status = 200;
    while (status === 200 && stored < DISK_MIB * 2) if ((status = await upload(url, MiB, bearer)) === 200) stored++;
    report.figure('uploads of 1 MiB stored before the disk was full', stored);
    report.figure('answer to the upload that did not fit', status);
    report.check(status === 507, `an upload on a full disk answered ${status}, not 507`);

    const store = remoteStore(url, 20_000);
    const col = collection('disk');
    const acked: string[] = [];
    let refusal = '';
    for (let i = 0; i < 2000 && !refusal; i++) {
      try {
        await store.set(col.doc(`d${i}`), { body: 'd'.repeat(100_000) });
        acked.push(`d${i}`);
      } catch (e) {
        refusal = (e as { code?: string }).code ?? String(e);
      }
    }
    report.figure('documents written before the disk refused', acked.length);
    report.figure('error of the refused write', refusal);
    report.check(refusal === 'resource-exhausted', `a write on a full disk failed with "${refusal}"`);
    report.check(alive(pid), 'the platform stopped when the disk was full');
    report.check((await store.getQuery(query(col))).size === acked.length, 'the documents read back differ from the acknowledged ones');

    // Space comes back: the stored pictures are removed; writing works again.
    for (const f of readdirSync(files)) rmSync(join(files, f));
    let after = false;
    try {
      await store.set(col.doc('after'), { body: 'back' });
      acked.push('after');
      after = true;
    } catch {
      after = false;
    }
    report.check(after, 'writes stayed refused after space came back');
    report.check((await upload(url, MiB, bearer)) === 200, 'uploads stayed refused after space came back');
    store.close();

    process.kill(pid, 'SIGKILL');
    if (!(await until(() => urls().length === 2, 30_000))) throw new Error(`the platform did not start again on the small disk:\n${out}`);
    const reader = remoteStore(urls()[1], 20_000);
    const ids = new Set((await reader.getQuery(query(col))).docs.map((d) => d.id));
    const lost = acked.filter((id) => !ids.has(id)).length;
    reader.close();
    report.figure('acknowledged writes missing after kill -9 and restart', lost);
    report.check(lost === 0, `${lost} acknowledged writes were lost`);
  } finally {
    for (const child of childrenOf(shell.pid!)) process.kill(child, 'SIGTERM');
    shell.kill('SIGTERM');
    await new Promise((r) => (shell.exitCode !== null ? r(null) : shell.once('exit', r)));
  }
}
