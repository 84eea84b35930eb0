import { execFileSync } from 'node:child_process';
import { randomBytes, X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { PlatformStartError } from './errors';

/** What the HTTPS server is given, and what the start prints about it. */
export interface TlsMaterial {
  /** The server certificate, followed by the authority that issued it when the platform made it. */
  cert: string;
  key: string;
  /** The authority the platform made (PEM), which phones install; null for a certificate given in the settings. */
  ca: string | null;
  /** SHA-256 fingerprint of what a phone has to trust: the made authority, or the given certificate. */
  fingerprint: string;
  /** The names and addresses the server certificate is for. */
  names: string[];
  /** This machine's addresses the made certificate cannot be for (not on a local network). */
  skipped: string[];
}

export interface TlsSettings {
  certFile?: string;
  keyFile?: string;
  dataDir: string;
  /** Host names beside this machine's own that the made certificate is for (a school's DNS name). */
  extraNames?: readonly string[];
  /** The address the platform listens on, when it is one address. */
  listenHost?: string;
}

/**
 * The made authority may only vouch for names and addresses of a local network, so a copy
 * of its key (it sits in the data folder) cannot be used against any other site a phone visits.
 */
const PERMITTED_V4: [string, number][] = [['127.0.0.0', 8], ['10.0.0.0', 8], ['172.16.0.0', 12], ['192.168.0.0', 16], ['169.254.0.0', 16], ['100.64.0.0', 10]];
const PERMITTED_V6: [string, number][] = [['::1', 128], ['fc00::', 7]];
const LOCAL_DOMAINS = ['localhost', 'local', 'lan', 'home.arpa', 'internal'];

const permitted = new BlockList();
for (const [a, p] of PERMITTED_V4) permitted.addSubnet(a, p, 'ipv4');
for (const [a, p] of PERMITTED_V6) permitted.addSubnet(a, p, 'ipv6');

const CA_DAYS = 3650;
const CERT_DAYS = 825;
const RENEW_BEFORE_MS = 30 * 24 * 3600 * 1000;
const HOSTNAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** The bytes of a prefix mask, e.g. 12 bits of 4 bytes: 255, 240, 0, 0. */
function maskBytes(bits: number, bytes: number): number[] {
  return Array.from({ length: bytes }, (_, i) => {
    const b = Math.max(0, Math.min(8, bits - i * 8));
    return (0xff << (8 - b)) & 0xff;
  });
}
const v4Mask = (bits: number) => maskBytes(bits, 4).join('.');
const v6Mask = (bits: number) => {
  const b = maskBytes(bits, 16);
  return Array.from({ length: 8 }, (_, i) => ((b[2 * i] << 8) | b[2 * i + 1]).toString(16)).join(':');
};

const localName = (name: string) => LOCAL_DOMAINS.some((d) => name === d || name.endsWith(`.${d}`));

/** The DNS names the made authority may vouch for: the local domains, this machine's name and the extra names. */
function authorityDomains(extra: readonly string[]): string[] {
  const own = hostname().toLowerCase();
  const names = [...LOCAL_DOMAINS, ...(HOSTNAME.test(own) ? [own] : []), ...extra];
  // A name under a local domain is vouched for by that domain already.
  return [...new Set(names.filter((n) => LOCAL_DOMAINS.includes(n) || !localName(n)))].sort();
}

/** This machine's names and its addresses on local networks. */
function serverNames(settings: TlsSettings): { dns: string[]; ips: string[]; skipped: string[] } {
  const own = hostname().toLowerCase();
  const dns = new Set(['localhost', ...(HOSTNAME.test(own) ? [own, `${own.split('.')[0]}.local`] : []), ...(settings.extraNames ?? [])]);
  const ips = new Set(['127.0.0.1', '::1']);
  const skipped: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (permitted.check(a.address, a.family === 'IPv4' ? 'ipv4' : 'ipv6')) ips.add(a.address);
      else if (!a.address.startsWith('fe80:')) skipped.push(a.address);
    }
  }
  const host = settings.listenHost ?? '';
  if (isIP(host) && permitted.check(host, isIP(host) === 4 ? 'ipv4' : 'ipv6')) ips.add(host);
  return { dns: [...dns].sort(), ips: [...ips].sort(), skipped };
}

function openssl(args: string[]): void {
  try {
    execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (e) {
    const err = e as NodeJS.ErrnoException & { stderr?: Buffer };
    if (err.code === 'ENOENT') throw new PlatformStartError('HTTPS needs a certificate: install openssl, or set TLS_CERT and TLS_KEY');
    throw new PlatformStartError(`the HTTPS certificate could not be made (${err.stderr?.toString().trim().split('\n')[0] ?? err.message})`);
  }
}

/** Writes a file whole or not at all: a start killed half-way leaves no torn certificate. */
function writeAtomic(file: string, text: string, mode: number): void {
  const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temp, text, { mode });
  renameSync(temp, file);
}

const read = (file: string): string | null => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
};

function makeAuthority(dir: string, domains: string[]): void {
  const constraints = [
    ...PERMITTED_V4.map(([a, p]) => `permitted;IP:${a}/${v4Mask(p)}`),
    ...PERMITTED_V6.map(([a, p]) => `permitted;IP:${a}/${v6Mask(p)}`),
    ...domains.map((d) => `permitted;DNS:${d}`),
  ];
  const config = join(dir, 'ca.cnf');
  writeFileSync(
    config,
    [
      '[req]',
      'distinguished_name = dn',
      'x509_extensions = ext',
      'prompt = no',
      '[dn]',
      `CN = Local school platform on ${hostname().replace(/[^A-Za-z0-9.-]/g, '') || 'this machine'}`,
      '[ext]',
      'basicConstraints = critical,CA:TRUE,pathlen:0',
      'keyUsage = critical,keyCertSign,cRLSign',
      'subjectKeyIdentifier = hash',
      `nameConstraints = critical,${constraints.join(',')}`,
      '',
    ].join('\n'),
  );
  const key = join(dir, 'ca-key.new');
  const cert = join(dir, 'ca.new');
  try {
    openssl(['req', '-x509', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', String(CA_DAYS), '-config', config]);
    chmodSync(key, 0o600);
    renameSync(key, join(dir, 'ca-key.pem'));
    renameSync(cert, join(dir, 'ca.pem'));
    writeAtomic(join(dir, 'ca-names.txt'), `${domains.join('\n')}\n`, 0o600);
  } finally {
    rmSync(config, { force: true });
    rmSync(key, { force: true });
    rmSync(cert, { force: true });
  }
}

function makeServerCertificate(dir: string, names: { dns: string[]; ips: string[] }): void {
  const ext = join(dir, 'cert.ext');
  const csr = join(dir, 'cert.csr');
  const key = join(dir, 'key.new');
  const cert = join(dir, 'cert.new');
  const alt = [...names.dns.map((d) => `DNS:${d}`), ...names.ips.map((ip) => `IP:${ip}`)].join(',');
  writeFileSync(ext, ['basicConstraints = critical,CA:FALSE', 'keyUsage = critical,digitalSignature', 'extendedKeyUsage = serverAuth', `subjectAltName = ${alt}`, 'authorityKeyIdentifier = keyid', ''].join('\n'));
  try {
    openssl(['req', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-subj', '/CN=local school platform', '-out', csr]);
    openssl(['x509', '-req', '-in', csr, '-CA', join(dir, 'ca.pem'), '-CAkey', join(dir, 'ca-key.pem'), '-set_serial', `0x${randomBytes(16).toString('hex')}`, '-days', String(CERT_DAYS), '-extfile', ext, '-out', cert]);
    chmodSync(key, 0o600);
    renameSync(key, join(dir, 'key.pem'));
    renameSync(cert, join(dir, 'cert.pem'));
  } finally {
    for (const f of [ext, csr, key, cert]) rmSync(f, { force: true });
  }
}

/** Whether a server certificate names everything wanted, comes from this authority and stays valid a while. */
function stillGood(certPem: string | null, keyPem: string | null, caPem: string, names: { dns: string[]; ips: string[] }): boolean {
  if (!certPem || !keyPem) return false;
  try {
    const cert = new X509Certificate(certPem);
    const ca = new X509Certificate(caPem);
    if (!cert.verify(ca.publicKey) || Date.parse(cert.validTo) - Date.now() < RENEW_BEFORE_MS) return false;
    const alt = (cert.subjectAltName ?? '').split(', ');
    const has = new Set(alt.map((a) => a.replace(/^DNS:/, '').replace(/^IP Address:/, '').toLowerCase()));
    return names.dns.every((d) => has.has(d)) && names.ips.every((ip) => has.has(isIP(ip) === 6 ? v6Expanded(ip) : ip));
  } catch {
    return false;
  }
}

/** X509Certificate writes IPv6 addresses with every group: 0:0:0:0:0:0:0:1. */
function v6Expanded(ip: string): string {
  const [head, tail] = ip.split('::');
  const h = head ? head.split(':') : [];
  const t = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const groups = tail === undefined ? h : [...h, ...Array(8 - h.length - t.length).fill('0'), ...t];
  return groups.map((g) => parseInt(g, 16).toString(16)).join(':');
}

const fingerprintOf = (pem: string) => new X509Certificate(pem).fingerprint256;

/**
 * The certificate and key of the HTTPS server: the files named in the settings, or a
 * certificate the platform makes for this machine's names and local addresses, issued by
 * an authority of its own (made once; phones trust it once). The server certificate is
 * made again when the machine's addresses change or it nears its end.
 */
export function loadTls(settings: TlsSettings): TlsMaterial {
  if (settings.certFile || settings.keyFile) {
    if (!settings.certFile || !settings.keyFile) throw new PlatformStartError('TLS_CERT and TLS_KEY go together');
    const cert = read(settings.certFile);
    const key = read(settings.keyFile);
    if (cert === null) throw new PlatformStartError(`the certificate ${settings.certFile} cannot be read`);
    if (key === null) throw new PlatformStartError(`the key ${settings.keyFile} cannot be read`);
    let x509: X509Certificate;
    try {
      x509 = new X509Certificate(cert);
    } catch {
      throw new PlatformStartError(`${settings.certFile} is not a PEM certificate`);
    }
    const names = (x509.subjectAltName ?? '').split(', ').filter(Boolean).map((a) => a.replace(/^DNS:|^IP Address:/, ''));
    return { cert, key, ca: null, fingerprint: x509.fingerprint256, names, skipped: [] };
  }
  const dir = join(settings.dataDir, 'tls');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const domains = authorityDomains((settings.extraNames ?? []).map((n) => n.toLowerCase()));
  const known = (read(join(dir, 'ca-names.txt')) ?? '').split('\n').filter(Boolean);
  let ca = read(join(dir, 'ca.pem'));
  if (!ca || !read(join(dir, 'ca-key.pem')) || !domains.every((d) => known.includes(d))) {
    makeAuthority(dir, [...new Set([...known, ...domains])].sort());
    ca = read(join(dir, 'ca.pem'))!;
  }
  const names = serverNames(settings);
  if (!stillGood(read(join(dir, 'cert.pem')), read(join(dir, 'key.pem')), ca, names)) makeServerCertificate(dir, names);
  const cert = read(join(dir, 'cert.pem'))!;
  return { cert: `${cert.trimEnd()}\n${ca}`, key: read(join(dir, 'key.pem'))!, ca, fingerprint: fingerprintOf(ca), names: [...names.dns, ...names.ips], skipped: names.skipped };
}

/** The made authority in DER form, as phones install it from a download. */
export const authorityDer = (caPem: string): Buffer => new X509Certificate(caPem).raw;
