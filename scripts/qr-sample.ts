/**
 * Prints QR texts made by our codec with the real clock and random vectors, for the
 * fixture script to decrypt with an independent implementation.
 * Input on stdin: {"passphrase": "...", "payloads": ["...", ...]}; output: a JSON list of texts.
 */
import { Encryptor } from '../src/core/qr/encryptor';

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const input = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { passphrase: string; payloads: string[] };
const encryptor = new Encryptor(input.passphrase);
const texts = await Promise.all(input.payloads.map((p) => encryptor.encrypt(p)));
process.stdout.write(JSON.stringify(texts));
