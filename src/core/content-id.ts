/**
 * Document ids that follow from content: the same thing written again writes the same
 * document instead of a new copy. Not cryptographic, only well spread.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const SEEDS = [0x811c9dc5, 0x01000193, 0x9e3779b9, 0x85ebca6b] as const;

/** A final mix (murmur3's) so that near texts give unrelated values. */
function mix(x: number): number {
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

/** A 20-character id like the store's own, the same for the same text. */
export function contentId(text: string): string {
  const lanes = SEEDS.map((s) => s >>> 0);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    for (let k = 0; k < 4; k++) lanes[k] = Math.imul(lanes[k] ^ c, 0x01000193 + 2 * k) >>> 0;
  }
  let id = '';
  for (let i = 0; i < 20; i++) {
    const lane = lanes[i % 4];
    lanes[i % 4] = mix(lane + i + 1);
    id += ALPHABET[lanes[i % 4] % 62];
  }
  return id;
}
