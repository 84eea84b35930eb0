/** Uploads abandoned half-way: no descriptor, no temporary file, no memory stays behind. */
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { Report } from './kit';
import { alive, answers, descriptors, kitBearer, platformProcess, residentMiB, tempDir, until } from './kit';

/**
 * Keep this a multiple of AT_ONCE: 500 / 50 gives 10 full rounds, while 520 would open 550 sockets
 * and still report 520.
 */
const UPLOADS = 500;
const AT_ONCE = 50;

export async function abandonedUploads(report: Report): Promise<void> {
  const dir = tempDir('abandon');
  // One account holds every upload here: its own limit of connections is raised above AT_ONCE.
  const platform = await platformProcess(dir, { MAX_CONNECTIONS_PER_ACCOUNT: String(AT_ONCE * 2) });
  const pid = platform.child.pid!;
  const { hostname, port, host } = new URL(platform.url);
  const bearer = await kitBearer(platform.url);
  const incoming = () => readdirSync(join(dir, 'files', '.incoming')).length;
  // The baseline is read once the platform is up and the bearer obtained, but before the first
  // upload socket opens.
  const fdsBefore = descriptors(pid);
  let peakFiles = 0;
  for (let done = 0; done < UPLOADS; done += AT_ONCE) {
    const sockets = await Promise.all(
      Array.from(
        { length: AT_ONCE },
        () =>
          new Promise<Socket>((resolve) => {
            const s = connect(Number(port), hostname, () => {
              const name = randomUUID();
              // The headers promise 4,000,000 bytes, but only the form fields and 65,536 bytes of
              // the file follow, with no closing boundary, so the request stays unfinished until
              // its socket is destroyed.
              s.write(
                `POST /files/uploadFileV2.php HTTP/1.1\r\nHost: ${host}\r\nContent-Type: multipart/form-data; boundary=bb\r\nAuthorization: Bearer ${bearer}\r\nContent-Length: 4000000\r\n\r\n` +
                  `--bb\r\nContent-Disposition: form-data; name="name"\r\n\r\n${name}\r\n--bb\r\nContent-Disposition: form-data; name="path"\r\n\r\nfolders/chatsImages/\r\n` +
                  `--bb\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n${'p'.repeat(64 * 1024)}`,
              );
              resolve(s);
            });
            // Without a listener, an 'error' event on a socket, such as a connection reset, would
            // be thrown and end the test process.
            s.on('error', () => undefined);
          }),
      ),
    );
    // The sockets must stay open until their temporary files exist, or there would be nothing to
    // clean up. The result is not read here; peakFiles carries it to the check at the end.
    await until(() => incoming() >= AT_ONCE, 5000);
    peakFiles = Math.max(peakFiles, incoming());
    for (const s of sockets) s.destroy();
  }
  // Both conditions must hold in the same poll. The descriptor count may end up to 2 above the
  // baseline: from 40, 42 passes and 43 does not.
  const cleared = await until(() => incoming() === 0 && descriptors(pid) <= fdsBefore + 2, 10_000);
  report.figure('uploads abandoned half-way', `${UPLOADS} (${AT_ONCE} at a time)`);
  report.figure('temporary files while they were open / after', `${peakFiles} / ${incoming()}`);
  report.figure('open descriptors before / after', `${fdsBefore} / ${descriptors(pid)}`);
  report.figure('platform memory after', `${residentMiB(pid)} MiB`);
  report.check(peakFiles >= AT_ONCE, 'the uploads never reached the platform');
  report.check(cleared, 'abandoned uploads left temporary files or open descriptors');
  report.check(alive(pid) && (await answers(platform.url)), 'the platform stopped answering');
  // Stopping comes last because the descriptor and memory figures and the answering check need the
  // live process.
  await platform.stop();
}
