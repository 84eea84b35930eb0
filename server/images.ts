import { deflateSync } from 'node:zlib';

/** The two neutral pictures the platform serves: a generic profile picture and a news placeholder. */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes a grey-scale picture given by `shade(x, y)` (0–255) as a PNG. */
export function encodeGreyPng(width: number, height: number, shade: (x: number, y: number) => number): Buffer {
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter: none
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = shade(x, y);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BACKGROUND = 0xe0;
const FIGURE = 0x9e;

export function profilePicture(): Buffer {
  return encodeGreyPng(128, 128, (x, y) => {
    const head = (x - 64) ** 2 + (y - 50) ** 2 <= 23 ** 2;
    const body = ((x - 64) / 46) ** 2 + ((y - 124) / 40) ** 2 <= 1;
    return head || body ? FIGURE : BACKGROUND;
  });
}

export function newsPlaceholder(): Buffer {
  return encodeGreyPng(320, 180, (x, y) => {
    const sun = (x - 215) ** 2 + (y - 62) ** 2 <= 16 ** 2;
    const hill = y >= 128 - Math.max(0, 60 - Math.abs(x - 130) * 0.9) && y <= 128 && x >= 70 && x <= 190;
    const ground = y > 128 && y <= 136 && x >= 60 && x <= 260;
    return sun || hill || ground ? FIGURE : BACKGROUND;
  });
}
