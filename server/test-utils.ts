/** Helpers for tests of the platform that speak raw HTTP and look at its process. */
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';

/** Opens a TCP connection to the platform at `url` (http://host:port). */
export function rawSocket(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const s = connect(Number(port), hostname.replace(/^\[|\]$/g, ''), () => resolve(s));
    s.once('error', reject);
  });
}

/** Sends `text` and resolves with everything the server answers until it closes or `ms` pass. */
export async function rawExchange(url: string, text: string | Buffer, ms = 3000): Promise<string> {
  const s = await rawSocket(url);
  return new Promise((resolve) => {
    let got = '';
    const done = () => {
      clearTimeout(timer);
      s.destroy();
      resolve(got);
    };
    const timer = setTimeout(done, ms);
    s.on('data', (c: Buffer) => (got += c.toString('latin1')));
    s.on('close', done);
    s.on('error', done);
    s.write(text);
  });
}

/** The start of a multipart upload request whose body is `length` bytes long, by the holder of `bearer`. */
export function uploadHead(url: string, length: number, bearer: string, boundary = 'b0undary'): string {
  const { host } = new URL(url);
  return `POST /files/uploadFileV2.php HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${bearer}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;
}

/** The multipart fields of an upload up to the file's bytes (no file bytes, no closing boundary). */
export function uploadParts(name: string, folder: string, boundary = 'b0undary'): string {
  return (
    `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\n${name}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="path"\r\n\r\n${folder}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  );
}

/** Open descriptors of a process (Linux). */
export const descriptors = (pid: number): number => readdirSync(`/proc/${pid}/fd`).length;

/** Resident memory of a process in bytes (Linux). */
export function residentBytes(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

/** Whether the process is still running. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Claims of a school's staff member (the administrator by default), as a sign-in would give them. */
export const staffClaims = (school: string, code = 'admin', rights: { editor?: boolean; financial?: boolean } = {}, schoolType = 'school') =>
  ({ role: 'teacher', school, code, editor: rights.editor ?? code === 'admin', financial: rights.financial ?? false, schoolType }) as const;

export const studentClaims = (school: string, code: string, role: 'student' | 'dad' = 'student', schoolType = 'school') =>
  ({ role, school, code, editor: false, financial: false, schoolType }) as const;

export const platformClaims = { role: 'platform', school: '', code: '', editor: false, financial: false, schoolType: '' } as const;

/** Signs in to a platform process through its sign-in service, as the platform administrator. */
export async function platformSession(url: string, password: string): Promise<string> {
  const res = await fetch(`${url}/auth/platform`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ password }) });
  const answer = (await res.json()) as { ok: boolean; credential?: { token: string } };
  if (!answer.ok || !answer.credential) throw new Error('the platform password was refused');
  return answer.credential.token;
}
