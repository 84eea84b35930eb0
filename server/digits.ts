import { randomInt } from 'node:crypto';

/** `count` digits, each drawn uniformly from 0 to `highest`. */
export function randomDigits(count: number, highest = 9): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(randomInt(highest + 1));
  return out;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A class or section code: the local creation time as yyyyMMddHHmmss followed by six
 * digits drawn from 0 to 8.
 */
export function creationCode(now: Date): string {
  const stamp =
    pad(now.getFullYear(), 4) + pad(now.getMonth() + 1) + pad(now.getDate()) + pad(now.getHours()) + pad(now.getMinutes()) + pad(now.getSeconds());
  return stamp + randomDigits(6, 8);
}
