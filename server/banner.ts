/*
 * Builds the startup text as one string and leaves the printing to the caller. `describePlatform`
 * collects lines in a fixed order (addresses, data folder and password, certificate, demo
 * accounts) and joins them at the end. The host option decides which addresses appear:
 * `networkAddresses` is asked only when the host is a wildcard and the caller gave no list.
 * `demoFamily` picks the students for the sign-in examples. Nothing is kept between calls.
 */
import { networkInterfaces } from 'node:os';
import type { Platform } from './platform';

/** The IPv4 addresses of this machine that other devices on the network can use. */
export function networkAddresses(interfaces = networkInterfaces()): string[] {
  const out: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

const LISTENS_EVERYWHERE = new Set(['0.0.0.0', '::', '']);
/**
 * Any host starting with `127.` counts as loopback, while `::1` and `localhost` must match to the
 * end, so `localhost.lan` does not.
 */
const LOOPBACK = /^(127\.|::1$|localhost$)/;

/**
 * What `npm start` prints: the addresses (those of the network too when the platform
 * listens beyond this machine), the passwords and the demo accounts, in the same order at
 * every start.
 */
export function describePlatform(
  platform: Pick<Platform, 'url' | 'port' | 'dataDir' | 'platformPassword' | 'demo' | 'tls' | 'firestoreEmulator'>,
  options: { host: string; trustProxy: boolean; addresses?: string[] },
): string {
  const lines = [`Local platform running at ${platform.url}`];
  // `protocol` keeps its colon (`https:`), so the address lines below add only `//`.
  const scheme = new URL(platform.url).protocol;
  const everywhere = LISTENS_EVERYWHERE.has(options.host);
  const onNetwork = everywhere ? (options.addresses ?? networkAddresses()) : LOOPBACK.test(options.host) ? [] : [options.host];
  // IPv6 addresses need brackets before a port: `fe80::1` becomes `[fe80::1]`. Only a caller's own
  // list can hold one, since `networkAddresses` returns IPv4.
  for (const address of everywhere ? onNetwork : []) lines.push(`  on the network: ${scheme}//${address.includes(':') ? `[${address}]` : address}:${platform.port}`);
  if (onNetwork.length > 0 && !platform.tls && !options.trustProxy) {
    lines.push(
      '  phones on the network need an https address: browsers allow QR codes, QR cards and push',
      '  messages only on a secure page (start with HTTPS=1, or behind an HTTPS proxy with TRUST_PROXY=1)',
    );
  }
  if (platform.firestoreEmulator) lines.push(`  documents in the Firestore emulator at ${platform.firestoreEmulator}`);
  lines.push(`  data folder: ${platform.dataDir}`, `  platform administrator password: ${platform.platformPassword}`);
  const tls = platform.tls;
  if (tls) {
    lines.push(`  HTTPS certificate for: ${tls.names.join(', ')}`);
    if (tls.skipped.length > 0) lines.push(`  not for ${tls.skipped.join(', ')} (not on a local network: give the platform a certificate of its own, TLS_CERT and TLS_KEY)`);
    if (tls.ca) {
      const lan = tls.names.find((n) => /^\d+\.\d+\.\d+\.\d+$/.test(n) && !n.startsWith('127.')) ?? new URL(platform.url).hostname;
      lines.push(
        `  phones trust the platform's certificate authority once: http://${lan}:${platform.port}/platform/ca.crt`,
        `  its SHA-256 fingerprint (compare it on the phone): ${tls.fingerprint}`,
      );
    } else lines.push(`  certificate SHA-256 fingerprint: ${tls.fingerprint}`);
  }
  const demo = platform.demo;
  if (demo) {
    const [pupil, firstChild, secondChild] = demoFamily(demo.students);
    lines.push(
      `Demo school: ${demo.schoolName} (school code ${demo.schoolCode})`,
      '  sign in from "تسجيل الدخول" on the first screen, one account of each kind:',
      `  platform administrator: "المدارس", password ${platform.platformPassword}`,
      `  school administrator: "معلم", code admin, password ${demo.admin.pass}`,
      ...demo.staff.map((s) => `  staff (${s.role}): "معلم", ${s.name}: code ${s.code}, password ${s.pass}`),
    );
    if (pupil) lines.push(`  student: "طالب", "دخول الطالب": code ${pupil.code}, password ${pupil.pass} (${pupil.name})`);
    // Needs at least three students in the school: with two, `secondChild` is undefined and the
    // parent lines are left out.
    if (firstChild && secondChild) {
      lines.push(
        `  parent of two children: "طالب", "دخول ولي الامر": code ${firstChild.code}, password ${firstChild.pass} (${firstChild.name}),`,
        `    then "اضافة طالب اخر": code ${secondChild.code}, password ${secondChild.pass} (${secondChild.name})`,
      );
    }
    lines.push(
      '  every student (code / password):',
      ...demo.students.map((s) => `    ${s.code} / ${s.pass}  ${s.name}, ${s.class} ${s.section}`),
      `    ${demo.students.length} students in all`,
    );
  }
  return lines.join('\n');
}

/**
 * The students the banner names: one who signs in as a student, and two others, of two
 * classes where the school has them, whose parent follows both.
 */
function demoFamily<S extends { class: string }>(students: readonly S[]): [S?, S?, S?] {
  const [pupil, ...others] = students;
  const first = others[0];
  // For remaining classes A, A, B this picks the student of B. When all share one class it falls
  // back to the next student, or undefined if there is none.
  const second = others.find((s) => first && s.class !== first.class) ?? others[1];
  return [pupil, first, second];
}
