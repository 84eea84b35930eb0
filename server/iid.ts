/**
 * The instance-ID service's topic endpoints, as web devices on the cloud use them: one
 * device (POST /iid/v1/{token}/rel/topics/{topic}) or a batch (POST /iid/v1:batchAdd and
 * :batchRemove), authorised with the push service account's OAuth access token.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DeviceHub, TopicOutcome } from './devices';
import { HttpError, readBody, sendJson } from './http-util';
import type { TokenIssuer } from './oauth';

export const IID_PREFIX = '/iid/v1';
/**
 * The bound is inclusive: a batch of 1000 tokens is accepted and one of 1001 is refused as a
 * whole.
 */
const MAX_BATCH = 1000;

/**
 * Null stands for success, so callers can test the result directly or replace it with an empty
 * object. The last branch catches whatever is left: a new TopicOutcome value would be reported as
 * TOO_MANY_TOPICS until it gets a branch of its own.
 */
const failure = (outcome: TopicOutcome): { error: string } | null =>
  outcome === 'ok' ? null : { error: outcome === 'unknown-device' ? 'NOT_FOUND' : outcome === 'bad-topic' ? 'INVALID_ARGUMENT' : 'TOO_MANY_TOPICS' };

export class InstanceIdService {
  /**
   * This has to be the same issuer that hands out the access tokens, because isValid looks them up
   * in that instance's own map.
   */
  readonly #tokens: TokenIssuer;
  readonly #devices: DeviceHub;

  constructor(tokens: TokenIssuer, devices: DeviceHub) {
    this.#tokens = tokens;
    this.#devices = devices;
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    try {
      if (req.method !== 'POST') throw new HttpError(405, { error: 'Use POST.' });
      const bearer = /^Bearer (\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
      // An OAuth token is taken only with the header that says it is one.
      if (!bearer || req.headers.access_token_auth !== 'true' || !this.#tokens.isValid(bearer)) {
        throw new HttpError(401, { error: 'Unauthorized' });
      }
      const one = /^\/iid\/v1\/([^/]+)\/rel\/topics\/([^/]+)$/.exec(path);
      if (one) {
        const outcome = this.#devices.subscribe(decodeURIComponent(one[1]), decodeURIComponent(one[2]));
        const error = failure(outcome);
        if (error) throw new HttpError(outcome === 'unknown-device' ? 404 : 400, error);
        return sendJson(res, 200, {});
      }
      const batch = /^\/iid\/v1:(batchAdd|batchRemove)$/.exec(path);
      if (!batch) throw new HttpError(404, { error: 'NOT_FOUND' });
      let body: { to?: unknown; registration_tokens?: unknown };
      try {
        body = JSON.parse((await readBody(req, 256 * 1024)).toString('utf8'));
      } catch {
        throw new HttpError(400, { error: 'InvalidJson' });
      }
      const tokens = body?.registration_tokens;
      // A body of JSON null parses without error, hence the optional chaining: it ends here as a
      // 400 and not as a TypeError answered with 500. The whole list is checked before the first
      // device is touched, so one non-string token means that no subscription changes.
      if (typeof body?.to !== 'string' || !Array.isArray(tokens) || tokens.length === 0 || tokens.length > MAX_BATCH || !tokens.every((t) => typeof t === 'string')) {
        throw new HttpError(400, { error: 'InvalidParameters' });
      }
      // The const copy keeps the string type inside the two closures below, where the narrowing of
      // body.to would be lost.
      const topic = body.to;
      const apply = batch[1] === 'batchAdd' ? (t: string) => this.#devices.subscribe(t, topic) : (t: string) => this.#devices.unsubscribe(t, topic);
      // Results keep the order of the tokens, so a client matches them by index. With two tokens
      // of which the second is unknown, the answer is still 200, with an empty object first and
      // the NOT_FOUND error second; a failed token neither stops nor undoes the others.
      sendJson(res, 200, { results: (tokens as string[]).map((t) => failure(apply(t)) ?? {}) });
    } catch (e) {
      if (e instanceof HttpError) sendJson(res, e.status, typeof e.body === 'object' ? e.body : { error: String(e.body) });
      else sendJson(res, 500, { error: 'InternalError' });
    }
  }
}
