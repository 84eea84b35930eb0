import { describe, expect, it } from 'vitest';
import { parsePushConfig } from '../core/config';
import { ConfigError, ConfigUnreachableError, EARLY_CONFIG_GLOBAL, earlyConfigFetch, loadConfig, pageConfig, parseConfig } from './config';

const PRIVATE_KEY = '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQCsecretsecret\n-----END PRIVATE KEY-----\n';
const SECRETS = {
  privateKey: 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQCsecretsecret',
  privateKeyId: 'f00dfeedcafe0123456789',
  apiKey: 'AIzaSyTESTapiKEYvalue',
  passphrase: 'testpassphrase0123456789abcdefg',
};

function valid(backend: 'local' | 'firestore'): Record<string, unknown> {
  return {
    backend,
    ...(backend === 'local'
      ? { local: { storeUrl: 'ws://127.0.0.1:8080/store', messagingUrl: 'ws://127.0.0.1:8080/messaging' } }
      : {
          firebase: {
            projectId: 'zirinta',
            appId: '1:123:web:abc',
            messagingSenderId: '123',
            apiKey: SECRETS.apiKey,
            storageBucket: 'zirinta.appspot.com',
            vapidKey: 'BPublicVapidKey',
          },
        }),
    uploadBase: 'https://files.example/up/',
    service: 'https://service.example/auth/',
    defaultProfileImage: 'https://files.example/profile.png',
    newsPlaceholderImage: 'https://files.example/news.png',
  };
}

/** The trusted side's push settings (never in a device's configuration). */
function validPush(): Record<string, unknown> {
  return {
    sendBase: 'https://fcm.example/',
    projectId: 'zirinta',
    scope: 'https://www.googleapis.com/auth/firebase.messaging',
    serviceAccount: {
      type: 'service_account',
      project_id: 'zirinta',
      private_key_id: SECRETS.privateKeyId,
      private_key: PRIVATE_KEY,
      client_email: 'sender@zirinta.iam.gserviceaccount.com',
      client_id: '1234567890',
      auth_uri: 'https://accounts.example/o/oauth2/auth',
      token_uri: 'https://oauth2.example/token',
      auth_provider_x509_cert_url: 'https://certs.example/v1/certs',
      client_x509_cert_url: 'https://certs.example/robot/sender',
      universe_domain: 'googleapis.com',
    },
  };
}

/** A copy of `config` with the value at the dotted path replaced, or removed when undefined. */
function withValue(config: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  const copy = structuredClone(config);
  const keys = path.split('.');
  let target = copy as Record<string, unknown>;
  for (const k of keys.slice(0, -1)) target = target[k] as Record<string, unknown>;
  if (value === undefined) delete target[keys[keys.length - 1]];
  else target[keys[keys.length - 1]] = value;
  return copy;
}

describe('parseConfig', () => {
  it('accepts a local platform configuration, which carries no secret', () => {
    const config = parseConfig({ ...valid('local'), qrPassphrase: SECRETS.passphrase, push: validPush() });
    expect(config.backend).toBe('local');
    expect(config.local).toEqual({ storeUrl: 'ws://127.0.0.1:8080/store', messagingUrl: 'ws://127.0.0.1:8080/messaging' });
    expect(config.firebase).toBeUndefined();
    expect(config.uploadBase).toBe('https://files.example/up/');
    expect(config.service).toBe('https://service.example/auth/');
    // An older platform's secrets are not taken into the app's configuration.
    expect(JSON.stringify(config)).not.toContain(SECRETS.privateKeyId);
    expect(JSON.stringify(config)).not.toContain(SECRETS.passphrase);
  });

  it('accepts a cloud configuration with its optional keys', () => {
    const config = parseConfig(valid('firestore'));
    expect(config.firebase).toEqual({ ...(valid('firestore').firebase as object) });
    expect(config.local).toBeUndefined();
  });

  const cases: (readonly [string, unknown])[] = [
    ['(root)', null],
    ['backend', 'sqlite'],
    ['uploadBase', 'https://files.example/up'],
    ['uploadBase', 'ftp://files.example/up/'],
    ['uploadBase', undefined],
    ['service', undefined],
    ['service', 'https://service.example/auth'],
    ['local', undefined],
    ['local.storeUrl', 'http://127.0.0.1:8080/store'],
    ['local.messagingUrl', ''],
    ['defaultProfileImage', 'profile.png'],
    ['newsPlaceholderImage', undefined],
  ];
  it.each(cases)('refuses a bad %s, naming the key', (key, value) => {
    const input = key === '(root)' ? value : withValue(valid('local'), key, value);
    expect(() => parseConfig(input)).toThrow(`configuration "${key}": `);
  });

  it.each([
    ['firebase', undefined],
    ['firebase.apiKey', ''],
    ['firebase.projectId', undefined],
    ['firebase.appId', 1],
    ['firebase.messagingSenderId', undefined],
    ['firebase.storageBucket', undefined],
  ])('refuses a cloud configuration with a bad %s', (key, value) => {
    expect(() => parseConfig(withValue(valid('firestore'), key, value))).toThrow(`configuration "${key}": `);
  });

  describe('an emulator address', () => {
    const emulated = (changes: Record<string, unknown>) =>
      Object.entries(changes).reduce((c, [k, v]) => withValue(c, k, v), {
        ...valid('firestore'),
        firebase: { ...(valid('firestore').firebase as object), projectId: 'demo-zirinta', emulator: '127.0.0.1:8085', messagingUrl: 'ws://127.0.0.1:8080/messaging' },
      } as Record<string, unknown>);

    it('is taken with a demo- project, with the local platform for device messaging', () => {
      const config = parseConfig(emulated({}));
      expect(config.firebase).toMatchObject({ projectId: 'demo-zirinta', emulator: '127.0.0.1:8085', messagingUrl: 'ws://127.0.0.1:8080/messaging' });
      expect(parseConfig(emulated({ 'firebase.emulator': '[::1]:9000' })).firebase?.emulator).toBe('[::1]:9000');
    });

    it.each([
      ['a real project (a production configuration)', { 'firebase.projectId': 'zirinta' }, 'firebase.emulator'],
      ['no port', { 'firebase.emulator': '127.0.0.1' }, 'firebase.emulator'],
      ['an address with a scheme', { 'firebase.emulator': 'http://127.0.0.1:8085' }, 'firebase.emulator'],
      ['no device messaging', { 'firebase.messagingUrl': undefined }, 'firebase.messagingUrl'],
      ['a demo- project without an emulator', { 'firebase.emulator': undefined }, 'firebase.projectId'],
    ])('is refused with %s', (_what, changes, key) => {
      expect(() => parseConfig(emulated(changes))).toThrow(`configuration "${key}": `);
    });
  });
});

describe('parsePushConfig', () => {
  it('takes the send host without its trailing slash and the instance-ID host unless told another', () => {
    const push = parsePushConfig(validPush());
    expect(push.sendBase).toBe('https://fcm.example');
    expect(push.serviceAccount.private_key).toBe(PRIVATE_KEY);
    expect(push.iidBase).toBe('https://iid.googleapis.com');
    expect(parsePushConfig({ ...validPush(), iidBase: 'http://127.0.0.1:8080/' }).iidBase).toBe('http://127.0.0.1:8080');
  });

  it.each([
    ['push', 'none'],
    ['push.sendBase', 'fcm.example'],
    ['push.projectId', 7],
    ['push.scope', undefined],
    ['push.iidBase', 'iid.example'],
    ['push.serviceAccount', undefined],
    ['push.serviceAccount.type', 'user'],
    ['push.serviceAccount.private_key', SECRETS.privateKey],
    ['push.serviceAccount.private_key', PRIVATE_KEY.replace(/PRIVATE KEY/g, 'RSA PRIVATE KEY')],
    ['push.serviceAccount.private_key_id', ''],
    ['push.serviceAccount.token_uri', 'not an address'],
    ['push.serviceAccount.client_email', undefined],
    ['push.serviceAccount.universe_domain', undefined],
  ] as const)('refuses a bad %s, naming the key and no secret', (key, value) => {
    const input = key === 'push' ? value : withValue(validPush(), key.slice('push.'.length), value);
    let error: unknown;
    try {
      parsePushConfig(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const message = (error as Error).message;
    expect(message.startsWith(`configuration "${key}": `)).toBe(true);
    for (const secret of [...Object.values(SECRETS), String(value)].filter((s) => s.length > 8)) expect(message).not.toContain(secret);
  });
});

describe('loadConfig', () => {
  const answering = (res: Response | Error): typeof fetch => async () => {
    if (res instanceof Error) throw res;
    return res;
  };

  it('fetches /config.json without the cache and validates it', async () => {
    let asked: [unknown, RequestInit | undefined] | null = null;
    const fetchFn: typeof fetch = async (url, init) => ((asked = [url, init]), Response.json(valid('local')));
    expect((await loadConfig(fetchFn)).backend).toBe('local');
    expect(asked).toEqual(['/config.json', { cache: 'no-store' }]);
  });

  it.each([
    ['a 404', answering(new Response('missing', { status: 404 })), 'answered status 404'],
    ['no JSON', answering(new Response('<html>')), 'is not valid JSON'],
    ['a bad value', answering(Response.json({ ...valid('local'), backend: 'x' })), 'configuration "backend"'],
  ])('names what is wrong after %s', async (_name, fetchFn, message) => {
    const error = await loadConfig(fetchFn).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConfigError);
    expect(error).not.toBeInstanceOf(ConfigUnreachableError);
    expect(String(error)).toContain(message);
  });

  it.each([
    ['no network', answering(new TypeError('fetch failed')), 'cannot be fetched'],
    ['a proxy with nothing behind it', answering(new Response('bad gateway', { status: 502 })), 'answered status 502'],
    ['a platform starting', answering(new Response('', { status: 503 })), 'answered status 503'],
  ])('tells an unreachable platform from a bad setting after %s', async (_name, fetchFn, message) => {
    const error = await loadConfig(fetchFn).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConfigUnreachableError);
    expect(String(error)).toContain(message);
  });

  it("takes the kept page's early request once, then asks afresh, and tries again after an early request that failed", async () => {
    let asked = 0;
    const network: typeof fetch = async () => (asked++, Response.json(valid('local')));
    const scope: Record<string, unknown> = { [EARLY_CONFIG_GLOBAL]: Promise.resolve(Response.json(valid('firestore'))) };
    const fetchFn = earlyConfigFetch(scope, network);
    expect((await loadConfig(fetchFn)).backend).toBe('firestore');
    expect((await loadConfig(fetchFn)).backend).toBe('local');
    expect(asked).toBe(1);
    const failed = earlyConfigFetch({ [EARLY_CONFIG_GLOBAL]: Promise.reject(new TypeError('fetch failed')) }, network);
    await expect(loadConfig(failed)).rejects.toBeInstanceOf(ConfigUnreachableError);
    expect((await loadConfig(failed)).backend).toBe('local');
  });
});

describe('pageConfig', () => {
  const page = (text: string | null) => ({ getElementById: (id: string) => (id === 'app-config' && text !== null ? { textContent: text } : null) }) as unknown as Document;

  it('reads the configuration the platform wrote into the page, checked as a fetched one', () => {
    expect(pageConfig(page(JSON.stringify(valid('local'))))?.local?.storeUrl).toBe('ws://127.0.0.1:8080/store');
    expect(() => pageConfig(page(JSON.stringify({ ...valid('local'), uploadBase: 'no-slash' })))).toThrow(ConfigError);
  });

  it('is null for a page without one, and a clear error for one that is not JSON', () => {
    expect(pageConfig(page(null))).toBeNull();
    expect(() => pageConfig(page('{"backend":'))).toThrow(/not valid JSON/);
  });
});
