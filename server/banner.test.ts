/*
 * Checks the text describePlatform builds for the console and the addresses networkAddresses
 * picks. The account tests start real platforms on folders below one temporary directory and
 * compare the text with a second start or with the store. The address tests need no server: they
 * pass in a plain platform object, or a list of network interfaces, so the machine's own network
 * does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describePlatform, networkAddresses } from './banner';
import { student } from '../src/core/schema';
import { startPlatform } from './platform';

describe('what npm start prints', () => {
  let dir: string;
  let dist: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'platform-banner-'));
    dist = join(dir, 'dist');
    mkdirSync(dist, { recursive: true });
    // A one-line page is all the dist folder holds, so the tests do not depend on a built app.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('prints the same accounts, in the same order, when the platform starts again on its data folder', async () => {
    // Both starts share these options. The data folder carries the accounts over, while port 0 may
    // give each start a different port.
    const options = { port: 0, dataDir: join(dir, 'data'), distDir: dist, platformPassword: '13572468' };
    const first = await startPlatform(options);
    const firstText = describePlatform(first, { host: '127.0.0.1', trustProxy: false });
    // The first platform is closed before the second opens the same data folder.
    await first.close();
    const again = await startPlatform(options);
    const againText = describePlatform(again, { host: '127.0.0.1', trustProxy: false });
    await again.close();
    // Drops the first line, because the address in it can differ between the two starts.
    const withoutAddress = (t: string) => t.split('\n').slice(1);
    expect(withoutAddress(againText)).toEqual(withoutAddress(firstText));
    expect(firstText).toContain('platform administrator password: 13572468');
    expect(firstText).toMatch(/staff \(teacher\): .*\n {2}staff \(editor\): .*\n {2}staff \(financial\): /);
  });

  it('names one account of each kind, a parent of two children among them, with the passwords the store holds', async () => {
    const platform = await startPlatform({ port: 0, dataDir: join(dir, 'kinds'), distDir: dist, platformPassword: '13572468' });
    try {
      const text = describePlatform(platform, { host: '127.0.0.1', trustProxy: false });
      expect(text).toContain('platform administrator: "المدارس", password 13572468');
      expect(text).toMatch(/school administrator: "معلم", code admin, password \d{8}/);
      // Reads the password from the student's document, so the printed one is checked against what
      // is stored and not against other printed text.
      const stored = async (code: string) => String((await platform.store.get(student(platform.demo!.schoolId, code))).get('pass'));
      const pupil = /student: "طالب", "دخول الطالب": code (\d{8}), password (\d{8})/.exec(text)!;
      expect(await stored(pupil[1])).toBe(pupil[2]);
      // Groups 1 and 2 are the first child's code and password, groups 3 and 4 the second child's,
      // which must stand on the very next line.
      const parent = /parent of two children: "طالب", "دخول ولي الامر": code (\d{8}), password (\d{8}).*\n.*"اضافة طالب اخر": code (\d{8}), password (\d{8})/.exec(text)!;
      // Three distinct codes show that the pupil named as the student is not also one of the
      // parent's two children.
      expect(new Set([pupil[1], parent[1], parent[3]]).size).toBe(3);
      expect(await stored(parent[1])).toBe(parent[2]);
      expect(await stored(parent[3])).toBe(parent[4]);
      // Every student, not a few of them.
      expect(text.match(/^ {4}\d{8} \/ \d{8} /gm)).toHaveLength(platform.demo!.students.length);
    } finally {
      // Runs even when an expectation fails, so no server is left running.
      await platform.close();
    }
  });

  const platform = { url: 'http://127.0.0.1:8080', port: 8080, dataDir: 'data', platformPassword: '1', demo: null, tls: null, firestoreEmulator: null };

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
