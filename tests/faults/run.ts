/**
 * `npm run test:faults`: the local platform, as separate processes, under the faults it must
 * survive: kill -9 during writes, a full disk, slow clients, abandoned uploads, oversized and
 * malformed input, many connections, a flood of half-open sockets. Prints the figures of
 * each; exits 1 when one did not hold.
 */
import { abandonedUploads } from './uploads';
import { badInput } from './bad-input';
import { manyConnections } from './connections';
import { halfOpenSockets } from './half-open';
import { fullDisk } from './full-disk';
import { contendedTransactions, killDuringWrites } from './kill-writes';
import { Report, removeTempDirs, stopPlatforms } from './kit';
import { slowClients } from './slow-clients';

const SCENARIOS: [string, (r: Report) => Promise<void>][] = [
  ['kill -9 during writes', killDuringWrites],
  ['contended transactions', contendedTransactions],
  ['full disk', fullDisk],
  ['slow clients', slowClients],
  ['abandoned uploads', abandonedUploads],
  ['oversized and malformed input', badInput],
  ['many connections', manyConnections],
  ['half-open sockets', halfOpenSockets],
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const reports: Report[] = [];
  const started = Date.now();
  for (const [name, run] of SCENARIOS) {
    if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
    const report = new Report(name);
    const t0 = Date.now();
    try {
      await run(report);
    } catch (e) {
      report.check(false, `the scenario broke off: ${(e as Error).message}`);
    } finally {
      await stopPlatforms();
    }
    reports.push(report);
    const mark = report.failures.length === 0 ? 'held' : 'FAILED';
    process.stdout.write(`\n${name}: ${mark} (${((Date.now() - t0) / 1000).toFixed(1)} s)\n`);
    const width = Math.max(...report.figures.map(([l]) => l.length), 0);
    for (const [label, value] of report.figures) process.stdout.write(`  ${label.padEnd(width)}  ${value}\n`);
    for (const f of report.failures) process.stdout.write(`  ✗ ${f}\n`);
  }
  removeTempDirs();
  const failed = reports.filter((r) => r.failures.length > 0);
  process.stdout.write(`\n${reports.length - failed.length} of ${reports.length} fault scenarios held in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  process.exit(failed.length === 0 ? 0 : 1);
}

void main();
