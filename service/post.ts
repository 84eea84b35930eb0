import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

/** One POST and its answer: all the relay asks of the network. */
export type Post = (url: string, headers: Record<string, string>, body: string) => Promise<{ status: number; text: string }>;

export const fetchPost: Post = async (url, headers, body) => {
  const res = await fetch(url, { method: 'POST', headers, body });
  return { status: res.status, text: await res.text() };
};

/** A POST over node:http(s), trusting `ca` as well (a platform with a certificate it made itself). */
export function nodePost(ca?: string | null, timeoutMs = 15_000): Post {
  return (url, headers, body) =>
    new Promise((resolve, reject) => {
      const u = new URL(url);
      const request = u.protocol === 'https:' ? httpsRequest : httpRequest;
      const req = request(u, { method: 'POST', headers: { ...headers, 'Content-Length': Buffer.byteLength(body) }, ...(ca ? { ca } : {}), timeout: timeoutMs }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      });
      req.on('timeout', () => req.destroy(new Error('no answer in time')));
      req.on('error', reject);
      req.end(body);
    });
}
