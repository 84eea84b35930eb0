import busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { link, open, rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream';
import type { Readable } from 'node:stream';
import { isUploadFolder, UPLOAD_FOLDERS } from '../src/core/schema/folders';
import { closeAfterAnswer, sendText } from './http-util';

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/** The longest upload body: the file and room for the two fields, the part headers and the boundaries. */
export const MAX_UPLOAD_BODY_BYTES = MAX_UPLOAD_BYTES + 16 * 1024;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The content type of a stored file, from its first bytes; nothing else is trusted. */
export function sniffContentType(head: Buffer): string {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x52, 0x49, 0x46, 0x46) && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a') return 'image/gif';
  if (head.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf';
  return 'application/octet-stream';
}

/**
 * The upload endpoint and the stored files. Only the upload folders and UUID v4 names
 * are accepted, so no request can name a path of its own; a file is written whole to a
 * temporary name and then linked into place, never over an existing file.
 */
export class FileStore {
  readonly #root: string;
  readonly #tmp: string;

  constructor(root: string) {
    this.#root = root;
    this.#tmp = join(root, '.incoming');
    // Whatever a crash left half-received is dropped; nothing there was ever acknowledged.
    rmSync(this.#tmp, { recursive: true, force: true });
    mkdirSync(this.#tmp, { recursive: true });
    for (const folder of UPLOAD_FOLDERS) mkdirSync(join(root, folder), { recursive: true });
  }

  handleUpload(req: IncomingMessage, res: ServerResponse): void {
    const refuse = (status: number, why: string) => {
      if (!res.headersSent && !res.destroyed) sendText(res, status, why);
    };
    let bb: busboy.Busboy;
    try {
      // One byte above the limit, so a file of exactly the limit is not cut short.
      bb = busboy({ headers: req.headers, limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: 2, parts: 4, fieldSize: 256 } });
    } catch {
      req.resume();
      refuse(400, 'expected multipart/form-data');
      return;
    }
    const fields: Record<string, string> = {};
    let failure: { status: number; why: string } | null = null;
    let pending: Promise<void> | null = null;
    let written: { temp: string; target: string; size: () => number } | null = null;
    let file: Readable | null = null;
    const fail = (status: number, why: string) => {
      failure ??= { status, why };
    };
    let finished = false;
    const finishOnce = () => {
      if (finished) return;
      finished = true;
      finish().catch(() => refuse(500, 'the file could not be stored'));
    };
    /** Stops reading the body: what was received is dropped, and so is the rest for a moment before the connection is cut. */
    const abandon = (status: number, why: string) => {
      fail(status, why);
      req.unpipe(bb);
      // With an error, so that the pipeline writing it ends too.
      file?.destroy(new Error(why));
      bb.destroy();
      closeAfterAnswer(req, res);
      finishOnce();
    };

    bb.on('field', (name, value, info) => {
      if (info.valueTruncated) fail(400, `field ${name} too long`);
      else if (name in fields || (name !== 'name' && name !== 'path')) fail(400, `unexpected field ${name}`);
      else fields[name] = value;
    });
    bb.on('file', (field, stream) => {
      let writeFailed = false;
      // A body cut off inside the file fails this stream too: never let that error go unheard.
      // (A failed write also ends it with an error, which is the disk's fault, not the body's.)
      stream.on('error', () => writeFailed || fail(400, 'malformed multipart body'));
      const { name, path } = fields;
      if (field !== 'file') fail(400, 'the file part must be named "file"');
      else if (name === undefined || path === undefined) fail(400, 'the fields "name" and "path" come before the file');
      else if (!isUploadFolder(path)) fail(403, 'not an upload folder');
      else if (!UUID_V4.test(name)) fail(400, 'the stored name must be a lower-case UUID v4');
      if (failure) {
        stream.resume();
        return;
      }
      const temp = join(this.#tmp, randomBytes(12).toString('hex'));
      const out = createWriteStream(temp, { flags: 'wx', mode: 0o644 });
      out.on('error', () => (writeFailed = true));
      let size = 0;
      file = stream;
      stream.on('data', (chunk: Buffer) => (size += chunk.length));
      // The rest of an overlong body is not read (busboy is still inside its write here).
      stream.on('limit', () => process.nextTick(() => abandon(413, `files are limited to ${MAX_UPLOAD_BYTES} bytes`)));
      written = { temp, target: join(this.#root, path, name), size: () => size };
      pending = new Promise<void>((resolve) => {
        pipeline(stream, out, (e) => {
          resolve();
          if (!e || finished) return;
          // The disk refused the file (full, or gone): stop reading and say so.
          const code = (e as NodeJS.ErrnoException).code;
          if (code === 'ENOSPC' || code === 'EDQUOT') abandon(507, 'the platform\'s disk is full');
          else if (code?.startsWith('E') && code !== 'ERR_STREAM_PREMATURE_CLOSE') abandon(500, 'the file could not be written');
        });
      });
    });
    bb.on('partsLimit', () => fail(400, 'too many parts'));
    bb.on('filesLimit', () => fail(400, 'one file per request'));
    bb.on('fieldsLimit', () => fail(400, 'too many fields'));
    // The file goes into place only once the whole body has been read and found sound.
    const finish = async () => {
      await pending;
      if (!written && !failure) fail(400, 'no file part');
      if (written) {
        try {
          if (!failure && written.size() === 0) fail(400, 'the file is empty');
          if (!failure) {
            // link() fails if the name is taken, so a stored file is never replaced.
            await link(written.temp, written.target).catch((e: NodeJS.ErrnoException) =>
              e.code === 'EEXIST'
                ? fail(409, 'a file of that name exists')
                : e.code === 'ENOSPC'
                  ? fail(507, "the platform's disk is full")
                  : fail(500, 'the file could not be stored'),
            );
          }
        } finally {
          await rm(written.temp, { force: true });
        }
      }
      if (failure) refuse(failure.status, failure.why);
      else if (!res.headersSent) sendText(res, 200, 'ok');
    };
    bb.on('error', () => abandon(400, 'malformed multipart body'));
    bb.on('close', finishOnce);
    // A client that goes away mid-body leaves no open file and no temporary file behind.
    req.on('close', () => {
      if (!req.complete) abandon(400, 'the request was cut off');
    });
    req.pipe(bb);
  }

  /** Serves GET /files/<folder><name>; false when the address names no stored file. */
  async serve(req: IncomingMessage, res: ServerResponse, rest: string): Promise<boolean> {
    const folder = UPLOAD_FOLDERS.find((f) => rest.startsWith(f));
    const name = folder ? rest.slice(folder.length) : '';
    if (!folder || !UUID_V4.test(name)) return false;
    const file = join(this.#root, folder, name);
    let size: number;
    try {
      const s = await stat(file);
      if (!s.isFile()) return false;
      size = s.size;
    } catch {
      return false;
    }
    const head = Buffer.alloc(16);
    const fh = await open(file, 'r');
    try {
      await fh.read(head, 0, 16, 0);
    } finally {
      await fh.close();
    }
    res.writeHead(200, {
      'Content-Type': sniffContentType(head),
      'Content-Length': size,
      'X-Content-Type-Options': 'nosniff',
      // A stored name is never reused, so its content never changes.
      'Cache-Control': 'public, max-age=31536000, immutable',
      'Access-Control-Allow-Origin': '*',
    });
    if (req.method === 'HEAD') res.end();
    else pipeline(createReadStream(file), res, () => undefined);
    return true;
  }
}
