import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeDeviceRequest, deviceTokenOf, DeviceProtocolError, newDeviceSecret, parseDeviceServerMessage, SECRET_PATTERN, TOKEN_PATTERN } from './protocol';
import { sha256 } from './sha256';

describe('sha256', () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 100_000])('matches node:crypto for %i bytes', (n) => {
    const bytes = randomBytes(n);
    expect(Buffer.from(sha256(bytes)).toString('hex')).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});

describe('device tokens', () => {
  it('derives a token the send endpoint accepts, one per secret, that does not contain the secret', () => {
    const a = newDeviceSecret();
    const b = newDeviceSecret();
    expect(a).toMatch(SECRET_PATTERN);
    expect(a).not.toBe(b);
    expect(deviceTokenOf(a)).toMatch(TOKEN_PATTERN);
    expect(deviceTokenOf(a)).toBe(deviceTokenOf(a));
    expect(deviceTokenOf(a)).not.toBe(deviceTokenOf(b));
    expect(deviceTokenOf(a)).not.toContain(a);
  });
});

describe('decodeDeviceRequest', () => {
  const secret = 's'.repeat(43);
  it.each([
    ['{"id":1,"op":"register","secret":"' + secret + '"}', { id: 1, op: 'register', secret }],
    ['{"id":2,"op":"subscribe","topic":"/topics/654321"}', { id: 2, op: 'subscribe', topic: '654321' }],
    ['{"id":3,"op":"unsubscribe","topic":"a_b"}', { id: 3, op: 'unsubscribe', topic: 'a_b' }],
  ])('reads %s', (text, request) => {
    expect(decodeDeviceRequest(text)).toEqual(request);
  });

  it.each([
    ['malformed JSON', '{"id":1,', null],
    ['no id', '{"op":"register","secret":"' + secret + '"}', null],
    ['a register by token (the token is public)', '{"id":4,"op":"register","token":"lp:abcdefghijklmnopqrstuvwxyz"}', 4],
    ['a short secret', '{"id":5,"op":"register","secret":"abc"}', 5],
    ['a bad topic', '{"id":6,"op":"subscribe","topic":"a b"}', 6],
    ['an unknown operation', '{"id":7,"op":"drop"}', 7],
  ])('refuses %s, naming the request', (_what, text, id) => {
    let error: unknown;
    try {
      decodeDeviceRequest(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DeviceProtocolError);
    expect((error as DeviceProtocolError).id).toBe(id);
  });
});

describe('parseDeviceServerMessage', () => {
  it.each<[string, unknown, string]>([
    ['a registration', { id: 1, ok: true, token: 'lp:x', topics: ['a'] }, 'reply'],
    ['a plain reply', { id: 2, ok: true }, 'reply'],
    ['a refusal', { id: 3, error: { code: 'invalid-argument', message: 'bad topic name' } }, 'refusal'],
    ['a refusal of no request', { id: null, error: { code: 'invalid-argument', message: 'malformed message' } }, 'refusal'],
    ['a push', { op: 'message', message: { name: 'm', notification: { title: 't', body: 'b' }, data: { k: 'v' } } }, 'push'],
  ])('reads %s', (_what, message, kind) => {
    expect(parseDeviceServerMessage(message).kind).toBe(kind);
  });

  it.each<[string, unknown]>([
    ['a list', []],
    ['a reply that is not ok', { id: 1, ok: false }],
    ['an error without its text', { id: 1, error: { code: 'x' } }],
    ['a push with a request id', { id: 1, op: 'message', message: {} }],
    ['a push without its message', { op: 'message' }],
  ])('refuses %s', (_what, message) => {
    expect(() => parseDeviceServerMessage(message)).toThrow();
  });
});
