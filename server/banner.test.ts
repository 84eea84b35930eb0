/*
 * Checks the start-up text in two ways: with a real platform started twice on one temporary data
 * folder, and with hand-made input that needs no server. The real runs go through startPlatform
 * and describePlatform, and their texts are compared line by line. The table and the interface
 * list supply fixed addresses, so those results do not depend on the network of the machine
 * running the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describePlatform, networkAddresses } from './banner';
import { startPlatform } from './platform';

describe('what npm start prints', () => {
  let dir: string;
  let dist: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'platform-banner-'));
    dist = join(dir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('prints the same accounts, in the same order, when the platform starts again on its data folder', async () => {
    // Port 0 lets the system pick a free port, so the two starts may listen on different ones.
    const options = { port: 0, dataDir: join(dir, 'data'), distDir: dist, platformPassword: '13572468' };
    const first = await startPlatform(options);
    const firstText = describePlatform(first, { host: '127.0.0.1', trustProxy: false });
    await first.close();
    const again = await startPlatform(options);
    const againText = describePlatform(again, { host: '127.0.0.1', trustProxy: false });
    await again.close();
    // Drops the first line, which holds the URL and so the changing port; a loopback host adds no
    // network lines after it.
    const withoutAddress = (t: string) => t.split('\n').slice(1);
    expect(withoutAddress(againText)).toEqual(withoutAddress(firstText));
    expect(firstText).toContain('platform administrator password: 13572468');
    // A dot does not match a line break, so the three staff lines must follow each other directly,
    // in this order.
    expect(firstText).toMatch(/staff \(teacher\): .*\n {2}staff \(editor\): .*\n {2}staff \(financial\): /);
  });

  const platform = { url: 'http://127.0.0.1:8080', port: 8080, dataDir: 'data', platformPassword: '1', demo: null, tls: null, firestoreEmulator: null };

  // A single network address expects no extra lines but still the reminder, because other devices
  // can reach that address.
  it.each([
    ['every address', '0.0.0.0', false, ['  on the network: http://192.0.2.2:8080', '  on the network: http://10.1.2.3:8080'], true],
    ['every address behind an https proxy', '0.0.0.0', true, ['  on the network: http://192.0.2.2:8080', '  on the network: http://10.1.2.3:8080'], false],
    ['one network address', '192.0.2.2', false, [], true],
    ['this machine only', '127.0.0.1', false, [], false],
  ])('listening on %s: the network addresses, and the reminder that phones need https', (_name, host, trustProxy, lines, reminder) => {
    const text = describePlatform(platform, { host, trustProxy, addresses: ['192.0.2.2', '10.1.2.3'] }).split('\n');
    expect(text.filter((l) => l.startsWith('  on the network: '))).toEqual(lines);
    expect(text.some((l) => l.includes('need an https address'))).toBe(reminder);
  });

  it('finds the network addresses of this machine, not its loopback', () => {
    // lo is dropped for being internal, fd00::2 for its family.
    const found = networkAddresses({
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true, netmask: '255.0.0.0', mac: '00:00:00:00:00:00', cidr: null }],
      eth0: [
        { address: '192.0.2.2', family: 'IPv4', internal: false, netmask: '255.255.255.0', mac: '02:00:00:00:00:01', cidr: null },
        { address: 'fd00::2', family: 'IPv6', internal: false, netmask: 'ffff::', mac: '02:00:00:00:00:01', cidr: null, scopeid: 0 },
      ],
    });
    expect(found).toEqual(['192.0.2.2']);
  });
});
