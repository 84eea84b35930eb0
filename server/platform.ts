import { randomInt } from 'node:crypto';
import { accessSync, constants, mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Server, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { join, resolve } from 'node:path';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { MAX_DEVICE_FRAME_BYTES } from '../src/core/messaging/protocol';
import { platformSettings } from '../src/core/schema';
import { MemoryStore } from '../src/core/store/memory';
import type { AppConfig, PushConfig } from '../src/core/config';
import { SOCKET_COMPRESSION } from './compression';
import { forwardedPeer, guardBodyRate, peerAddress, WireCounter } from './connections';
import { PlatformDatabase } from './database';
import { DeviceHub } from './devices';
import type { DeviceAccess } from './devices';
import { topicOfSchool } from '../service/topics';
import { isSchoolAdmin, uidOf } from '../src/core/access/claims';
import { PlatformStartError } from './errors';
import { FileStore, MAX_UPLOAD_BODY_BYTES } from './files';
import { allowCors, isLoopbackRequest, plainHost, refuse, refuseLongBody, sendJson, sendText } from './http-util';
import { newsPlaceholder, profilePicture } from './images';
import type { LimitOverrides, PlatformLimits } from './limits';
import { withLimits } from './limits';
import { AUTHORITY_PATH, createListener, sendAuthority } from './listener';
import { MESSAGING_SCOPE, PROJECT_ID, serviceAccountRecord, TOKEN_PATH, TokenIssuer } from './oauth';
import { OriginPolicy } from './origins';
import type { InboxEntry } from './push';
import { PushSender } from './push';
import { loadSecrets } from './secrets';
import { deflateWindowOf, FrameWriter } from './socket-frames';
import type { ConnectionKey } from './socket-guard';
import { answerTooMany, guardSockets, refuseUpgradeTooMany } from './socket-guard';
import type { DemoAccounts } from './seed';
import { findDemoAccounts, seedDemoSchool, seedOnce, seedPlatformSettings } from './seed';
import { checkSentSize, rememberFieldsText } from './store-results';
import { MAX_MESSAGE_BYTES, StoreServer } from './store-server';
import { EmulatorRest } from './firestore-rest';
import { IID_PREFIX, InstanceIdService } from './iid';
import { StaticFiles } from './static';
import { Encryptor } from '../src/core/qr';
import { storeDirectory } from '../src/core/sign-in/directory';
import { createSignInService } from '../service/handler';
import type { SubHandler } from '../service/handler';
import { accessTokens } from '../service/oauth-client';
import { httpDelivery, pushRelay } from '../service/relay';
import type { SentKeys } from '../service/relay';
import { nodePost } from '../service/post';
import { PlatformSessions } from './sessions';
import type { SessionStore } from '../service/sessions';
import type { Claims } from '../src/core/access/claims';
import { authorize } from '../src/core/access/authorize';
import type { TlsMaterial } from './tls';
import { loadTls } from './tls';

export { PlatformStartError } from './errors';

export { REPO_ROOT } from './repo-root';
import { REPO_ROOT } from './repo-root';

export interface PlatformOptions {
  /** Address to listen on; default 127.0.0.1. */
  host?: string;
  /** Default 8080; 0 picks a free port. */
  port?: number;
  /** Default ./data. */
  dataDir?: string;
  /** The built app; default dist/ of the repository. */
  distDir?: string;
  /** Seed the demo school on a fresh data folder; default true. */
  demo?: boolean;
  /** Platform administrator's password for a fresh data folder; default 8 random digits. */
  platformPassword?: string;
  /**
   * Behind an HTTPS reverse proxy: take the scheme from its X-Forwarded-Proto header, so the
   * configuration hands out https:// and wss:// addresses, and count connections by the
   * address it forwards. Off by default.
   */
  trustProxy?: boolean;
  /**
   * Serve a configuration for Firestore's emulator at this address instead of the platform's
   * own store (tests and development): the documents live in the emulator, seeded there when
   * it has no platform settings; uploads, the token exchange, push and device messaging stay
   * here. The project id must be a "demo-" one.
   */
  firestoreEmulator?: { address: string; projectId: string; /** "host:port" of Firebase Authentication's emulator, which signs the devices in. */ authEmulator: string };
  /** Serve HTTPS: with `tlsCert` and `tlsKey` (PEM files), or a certificate the platform makes. */
  https?: boolean;
  tlsCert?: string;
  tlsKey?: string;
  /** Host names beside this machine's own for the made certificate and the origin check. */
  tlsNames?: readonly string[];
  /** Origins beside the platform's own whose pages may use the store, messaging and configuration. */
  allowedOrigins?: readonly string[];
  /** Bounds on what clients can make the platform hold (tests and benchmarks change them). */
  limits?: LimitOverrides;
  /**
   * Tests of the store's own workings only: every client may read and write every document,
   * signed in or not. Refused unless the platform listens on a loopback address.
   */
  openAccess?: boolean;
  /**
   * What a connection counts as against `connectionsPerPeer`, from its first request or its
   * upgrade: by default the peer's address (behind a trusted proxy, the one it forwards).
   */
  connectionKey?: ConnectionKey;
}

/** Figures for the fault suite and the benchmarks. */
export interface PlatformStats {
  storeConnections: number;
  refusedConnections: number;
  devices: DeviceHub['stats'];
  /** Bytes the store and messaging sockets carried on the wire, compressed, since the start. */
  storeWire: { sent: number; received: number };
  messagingWire: { sent: number; received: number };
}

export interface Platform {
  /** http(s)://host:port, as reached from this machine. */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** The "pass" of "admin"/"settings". */
  readonly platformPassword: string;
  /** The emulator's address when the documents live in Firestore's emulator. */
  readonly firestoreEmulator: string | null;
  /** The demo school's accounts, or null when there is no demo school. */
  readonly demo: DemoAccounts | null;
  /** The engine behind the store protocol, for tests that look behind the wire. */
  readonly store: MemoryStore;
  /** With HTTPS: the certificate served, and the authority to trust when the platform made it. */
  readonly tls: TlsMaterial | null;
  readonly limits: PlatformLimits;
  /** The platform's own push settings and service account: the relay's, never a device's (tests send with them). */
  readonly push: PushConfig;
  /** The sessions of the sign-in service (tests issue and check credentials without a sign-in screen). */
  readonly sessions: SessionStore;
  /** The installation's QR codec, which only this trusted side holds (tests make students' cards with it). */
  readonly qr: Encryptor;
  /** Messages accepted by the send endpoint, oldest first. */
  inbox(): readonly InboxEntry[];
  /** Registered devices with their topics. */
  devices(): { token: string; topics: string[]; connected: number }[];
  stats(): PlatformStats;
  /** Cuts every store connection, as a network failure would. */
  dropStoreConnections(): void;
  /** Stops serving and closes the database; everything acknowledged is on disk. */
  close(): Promise<void>;
}

const PROFILE_PATH = '/platform/default-profile.png';
/** The trusted service: sign-in, QR codes and the push relay. */
export const SERVICE_PATH = '/auth';
/** The token exchange, push sending and topic requests are small; each endpoint also holds its own bound. */
const MAX_API_BODY_BYTES = 256 * 1024;
const PLACEHOLDER_PATH = '/platform/news-placeholder.png';

function urlHost(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '') return `127.0.0.1:${port}`;
  if (host === '::') return `[::1]:${port}`;
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

function prepareDataDir(dir: string): void {
  try {
    // The folder holds passwords and the service-account key: only its owner reads it.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    accessSync(dir, constants.W_OK | constants.R_OK);
  } catch {
    throw new PlatformStartError(`the data folder ${dir} cannot be created or written`);
  }
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE') fail(new PlatformStartError(`port ${port} on ${host} is already in use`));
      else if (e.code === 'EACCES') fail(new PlatformStartError(`port ${port} on ${host} may not be used by this user`));
      else if (e.code === 'EADDRNOTAVAIL' || e.code === 'ENOTFOUND') fail(new PlatformStartError(`${host} is not an address of this machine`));
      else fail(new PlatformStartError(`cannot listen on ${host}:${port} (${e.code ?? e.message})`));
    });
    server.listen(port, host, () => ok((server.address() as AddressInfo).port));
  });
}

/** The push send path with its project id; a malformed %-escape is the client's fault. */
function sendPath(path: string): string | null | undefined {
  const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(path);
  if (!send) return undefined;
  try {
    return decodeURIComponent(send[1]);
  } catch {
    return null;
  }
}

const refuseUpgrade = (socket: Duplex, status: string, why: string) =>
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(why)}\r\n\r\n${why}`);

/** A message's key is kept a week: a pass is run again within its day. */
const PUSH_KEY_LIFETIME_MS = 7 * 24 * 3600 * 1000;

function platformSentKeys(db: PlatformDatabase): SentKeys {
  db.pushKeys.prune(Date.now() - PUSH_KEY_LIFETIME_MS);
  return { has: async (key) => db.pushKeys.has(key), add: async (key) => db.pushKeys.add(key, Date.now()) };
}

let emulatorApps = 0;

/** The service's parts on Firestore's and Authentication's emulators, through the administrator SDK. */
async function emulatorService(emulator: NonNullable<PlatformOptions['firestoreEmulator']>) {
  // The administrator SDK takes the emulators from the environment (Firestore's also by a
  // setting, but then it looks for a cloud machine's credentials first).
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.authEmulator;
  process.env.FIRESTORE_EMULATOR_HOST = emulator.address;
  const [{ initializeApp }, firebase] = await Promise.all([import('firebase-admin/app'), import('../service/admin-sdk')]);
  // A service account id of its own: without one the SDK looks for a cloud machine's to sign with.
  const app = initializeApp({ projectId: emulator.projectId, serviceAccountId: `platform@${emulator.projectId}.iam.gserviceaccount.com` }, `platform-${++emulatorApps}`);
  const db = firebase.adminFirestore(app);
  return {
    directory: firebase.adminDirectory(db),
    sessions: new firebase.FirestoreSessions(db),
    sentKeys: new firebase.FirestoreSentKeys(db),
    firebaseToken: firebase.firebaseTokens(app) as (claims: Claims) => Promise<string>,
  };
}

export async function startPlatform(options: PlatformOptions = {}): Promise<Platform> {
  const emulator = options.firestoreEmulator;
  if (options.openAccess && !['127.0.0.1', '::1', 'localhost'].includes(options.host ?? '127.0.0.1')) {
    throw new PlatformStartError('open access (no access rules) is for tests on this machine only: it needs a loopback host');
  }
  if (emulator && !emulator.projectId.startsWith('demo-')) {
    throw new PlatformStartError(`the Firestore emulator needs a "demo-" project id, not ${emulator.projectId}`);
  }
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir ?? 'data');
  const limits = withLimits(options.limits);
  prepareDataDir(dataDir);
  let origins: OriginPolicy;
  try {
    origins = new OriginPolicy(options.allowedOrigins, options.tlsNames);
  } catch (e) {
    throw new PlatformStartError(`ALLOWED_ORIGINS: ${(e as Error).message}`);
  }
  const secrets = loadSecrets(dataDir);
  const tls = options.https || options.tlsCert || options.tlsKey
    ? loadTls({ certFile: options.tlsCert, keyFile: options.tlsKey, dataDir, extraNames: options.tlsNames, listenHost: host })
    : null;
  let db: PlatformDatabase;
  try {
    // The fields' text made for the file is also their text in query results.
    db = new PlatformDatabase(join(dataDir, 'platform.sqlite'), {
      onFieldsText: (fields, text) => {
        checkSentSize(text);
        rememberFieldsText(fields, text);
      },
    });
  } catch (e) {
    throw new PlatformStartError(`the database in ${dataDir} cannot be opened (${(e as Error).message})`);
  }
  const store = new MemoryStore({ onCommit: (changes) => db.writeChanges(changes) });
  store.load(db.documents());
  const fresh = [...store.entries()].length === 0;

  const sessions = new PlatformSessions(db);
  // Every request is judged by the access policy for the principal its credential names.
  // A connection that shows a credential counts against its account from then on, not its address.
  const admitAccount = (ws: WebSocket, claims: Claims) => {
    const raw = upgradedFrom.get(ws);
    return raw === undefined || sockets.authenticated(raw, uidOf(claims));
  };
  const upgradedFrom = new WeakMap<WebSocket, object>();
  const stores = new StoreServer(store, db, limits.store, { verify: (t) => sessions.check(t), authorize: options.openAccess ? null : authorize, admitAccount });
  // The QR passphrase stays here: only the trusted side makes and reads students' codes.
  const qr = new Encryptor(secrets.qrPassphrase);
  // On the emulators the service works as on the cloud: the administrator SDK, sessions in a
  // collection of their own, devices signed in to Firebase with custom tokens.
  const cloud = emulator ? await emulatorService(emulator) : null;
  const directory = cloud?.directory ?? storeDirectory(store);
  const serviceSessions: SessionStore = cloud?.sessions ?? sessions;
  const deviceAccess: DeviceAccess = {
    verify: (credential) => serviceSessions.verify(credential),
    mayJoin: async (principal, topic) => {
      if (principal === null || principal.role === 'platform') return false;
      const kind = await topicOfSchool(directory, principal.school, topic);
      return kind !== null && (kind !== 'admin' || isSchoolAdmin(principal));
    },
    admitAccount,
  };
  // The relay sends through this platform's own send endpoint, as it would through the cloud's.
  let relay: SubHandler = async () => false;
  const signIn = createSignInService({ directory, sessions: serviceSessions, qr, firebaseToken: cloud?.firebaseToken, extra: [(...a) => relay(...a)] });
  const devices = new DeviceHub(db, limits.devices);
  const tokens = new TokenIssuer(secrets.publicKey);
  const push = new PushSender(PROJECT_ID, tokens, devices, { has: (k) => db.pushKeys.has(k), add: (k) => db.pushKeys.add(k, Date.now()) });
  const iid = new InstanceIdService(tokens, devices);
  const files = new FileStore(join(dataDir, 'files'));
  // The page carries the configuration for the same requests /config.json answers.
  const app = new StaticFiles(resolve(options.distDir ?? join(REPO_ROOT, 'dist')), { pageConfig: (req) => (origins.allows(req) ? configFor(req) : null) });
  const images = { [PROFILE_PATH]: profilePicture(), [PLACEHOLDER_PATH]: newsPlaceholder() };
  const scheme = tls ? 'https' : 'http';
  let fallbackHost = '';

  const schemeOf = (req: IncomingMessage): 'http' | 'https' =>
    scheme === 'https' || (options.trustProxy && req.headers['x-forwarded-proto'] === 'https') ? 'https' : 'http';
  const baseFor = (req: IncomingMessage) => `${schemeOf(req)}://${plainHost(req) ?? fallbackHost}`;
  const configFor = (req: IncomingMessage): AppConfig => {
    const base = baseFor(req);
    const wsBase = base.replace(/^http/, 'ws');
    const backend: Pick<AppConfig, 'backend' | 'local' | 'firebase'> = emulator
      ? {
          backend: 'firestore',
          firebase: {
            projectId: emulator.projectId,
            appId: '1:0:web:emulator',
            messagingSenderId: '0',
            apiKey: 'emulator',
            storageBucket: `${emulator.projectId}.appspot.com`,
            emulator: emulator.address,
            authEmulator: emulator.authEmulator,
            messagingUrl: `${wsBase}/messaging`,
          },
        }
      : { backend: 'local', local: { storeUrl: `${wsBase}/store`, messagingUrl: `${wsBase}/messaging` } };
    return {
      ...backend,
      uploadBase: `${base}/files/`,
      service: `${base}${SERVICE_PATH}/`,
      defaultProfileImage: `${base}${PROFILE_PATH}`,
      newsPlaceholderImage: `${base}${PLACEHOLDER_PATH}`,
    };
  };
  const notOwn = 'this address is not one of the platform\'s own: add its origin to ALLOWED_ORIGINS';

  // A request with a bearer of this platform's sessions counts against its account (a
  // lookup in the sessions' table); the cloud's sessions are not looked up for it.
  const bearerAccount = (req: IncomingMessage) => () => {
    const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
    const claims = bearer === undefined || cloud ? null : sessions.check(bearer);
    return claims ? uidOf(claims) : null;
  };

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!sockets.admit(req, res, bearerAccount(req))) return answerTooMany(req, res);
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method === 'POST' || req.method === 'PUT') guardBodyRate(req, limits);
    if (path === '/config.json') {
      // It carries the service-account key: only for the platform's own pages (and added origins).
      origins.corsHeaders(req, res);
      if (req.method === 'OPTIONS') return sendText(res, 204, '');
      if (!origins.allows(req)) return sendText(res, 403, notOwn);
      return sendJson(res, 200, configFor(req));
    }
    const api = path.startsWith('/files/') || path === TOKEN_PATH || path.startsWith('/v1/') || path.startsWith(IID_PREFIX);
    if (api && allowCors(req, res)) return;
    if (path === '/files/uploadFileV2.php') {
      if (req.method !== 'POST') return sendText(res, 405, 'use POST');
      // A page of another site could otherwise store files through a staff member's browser.
      if (!origins.allows(req)) return refuse(req, res, 403, notOwn);
      if (refuseLongBody(req, res, MAX_UPLOAD_BODY_BYTES)) return;
      // Files come from signed-in devices only.
      const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (!bearer || (await serviceSessions.verify(bearer)) === null) return refuse(req, res, 401, 'sign in to upload');
      return files.handleUpload(req, res);
    }
    if ((req.method === 'POST' || req.method === 'PUT') && refuseLongBody(req, res, MAX_API_BODY_BYTES)) return;
    if (path.startsWith('/files/') && (req.method === 'GET' || req.method === 'HEAD')) {
      if (!(await files.serve(req, res, path.slice('/files/'.length)))) sendText(res, 404, 'not found');
      return;
    }
    if (path === TOKEN_PATH) {
      const base = baseFor(req);
      return tokens.handle(req, res, [`${base}${TOKEN_PATH}`, `${scheme}://${fallbackHost}${TOKEN_PATH}`]);
    }
    if (path.startsWith(`${IID_PREFIX}/`) || path.startsWith(`${IID_PREFIX}:`)) return iid.handle(req, res, path);
    if (path.startsWith(`${SERVICE_PATH}/`)) {
      if (!origins.allows(req)) return sendText(res, 403, notOwn);
      return signIn(req, res, path.slice(SERVICE_PATH.length));
    }
    const project = sendPath(path);
    if (project === null) return sendJson(res, 400, { error: { code: 400, message: 'Malformed project id in the address.', status: 'INVALID_ARGUMENT' } });
    if (project !== undefined) return push.handle(req, res, project);
    if (path === AUTHORITY_PATH && tls?.ca) return sendAuthority(res, tls.ca);
    if (path.startsWith('/__platform/')) {
      if (!isLoopbackRequest(req)) return sendText(res, 403, 'served to this machine only');
      if (path === '/__platform/inbox') return sendJson(res, 200, push.inbox);
      if (path === '/__platform/devices') return sendJson(res, 200, devices.view());
      if (path === '/__platform/stats') return sendJson(res, 200, stats());
      return sendText(res, 404, 'not found');
    }
    const image = images[path as keyof typeof images];
    if (image) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': image.length, 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff', 'Access-Control-Allow-Origin': '*' });
      res.end(req.method === 'HEAD' ? undefined : image);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');
    return app.serve(req, res, path);
  };

  const stats = (): PlatformStats => ({
    storeConnections: stores.connectionCount,
    refusedConnections: sockets.refused,
    devices: devices.stats,
    storeWire: storeWire.totals,
    messagingWire: messagingWire.totals,
  });

  const listener = createListener(
    (req, res) => {
      route(req, res).catch(() => {
        if (!res.headersSent) sendText(res, 500, 'internal error');
        else res.destroy();
      });
    },
    tls,
    limits.headersTimeoutMs,
  );
  const { server } = listener;
  // Behind a proxy every socket comes from it: count the clients it forwards instead.
  const connectionKey = options.connectionKey ?? (options.trustProxy ? forwardedPeer : (req: IncomingMessage) => peerAddress(req.socket));
  const sockets = guardSockets(listener, limits, { keyOf: connectionKey, perPeerWaiting: !options.trustProxy });
  // maxPayload bounds a message after inflation too: a small compressed bomb is refused.
  const storeWss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES + 1024 * 1024, perMessageDeflate: SOCKET_COMPRESSION });
  const deviceWss = new WebSocketServer({ noServer: true, maxPayload: MAX_DEVICE_FRAME_BYTES * 4, perMessageDeflate: SOCKET_COMPRESSION });
  // The store's messages are framed and compressed by the platform itself (FrameWriter), in the window the upgrade agreed.
  const deflateWindows = new WeakMap<IncomingMessage, number | null>();
  const storeWriters = new WeakMap<WebSocket, FrameWriter>();
  storeWss.on('headers', (headers: string[], req: IncomingMessage) => deflateWindows.set(req, deflateWindowOf(headers)));
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const wss = path === '/store' ? storeWss : path === '/messaging' ? deviceWss : null;
    if (!wss) return refuseUpgrade(socket, '404 Not Found', 'not found');
    if (!origins.allows(req)) return refuseUpgrade(socket, '403 Forbidden', notOwn);
    if (!sockets.admit(req, null)) return refuseUpgradeTooMany(socket);
    (wss === storeWss ? storeWire : messagingWire).track(socket as Socket);
    wss.handleUpgrade(req, socket, head, (ws) => {
      upgradedFrom.set(ws, req.socket);
      if (wss === storeWss) storeWriters.set(ws, new FrameWriter(ws, socket, deflateWindows.get(req) ?? null));
      wss.emit('connection', ws, req);
    });
  });
  const storeWire = new WireCounter();
  const messagingWire = new WireCounter();
  const alive = new WeakMap<WebSocket, boolean>();
  const watch = (ws: WebSocket) => {
    alive.set(ws, true);
    ws.on('pong', () => alive.set(ws, true));
    ws.on('error', () => ws.terminate());
  };
  storeWss.on('connection', (ws: WebSocket) => (watch(ws), stores.attach(ws, storeWriters.get(ws)!)));
  deviceWss.on('connection', (ws: WebSocket) => (watch(ws), devices.attach(ws, deviceAccess)));
  // A peer that stops answering pings (a phone that left the network) is dropped.
  const heartbeat = setInterval(() => {
    for (const ws of [...storeWss.clients, ...deviceWss.clients]) {
      if (!alive.get(ws)) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, 30_000);
  heartbeat.unref();

  let port: number;
  try {
    port = await listen(listener.socket, host, options.port ?? 8080);
  } catch (e) {
    clearInterval(heartbeat);
    devices.close();
    db.close();
    throw e;
  }
  fallbackHost = urlHost(host, port);
  const url = `${scheme}://${fallbackHost}`;
  const ownPush: PushConfig = { sendBase: url, projectId: PROJECT_ID, scope: MESSAGING_SCOPE, serviceAccount: serviceAccountRecord(url, secrets), iidBase: url };
  {
    const post = nodePost(tls?.ca);
    relay = pushRelay({ directory, sentKeys: cloud?.sentKeys ?? platformSentKeys(db), ...httpDelivery(ownPush, accessTokens(ownPush, post), post) });
  }

  let demo: DemoAccounts | null = null;
  let platformPassword = '';
  const newPassword = () => options.platformPassword ?? String(randomInt(0, 100_000_000)).padStart(8, '0');
  try {
    if (emulator) {
      const rest = new EmulatorRest(emulator.address, emulator.projectId);
      let settings = await rest.get(platformSettings().path);
      if (!settings) {
        // Seeded as on a fresh data folder, then copied into the emulator in whole documents.
        const seed = new MemoryStore();
        await seedPlatformSettings(seed, newPassword());
        if (options.demo ?? true) demo = await seedDemoSchool(seed, `${url}${PROFILE_PATH}`);
        await rest.setAll(seed.entries());
        settings = (await seed.get(platformSettings())).data() ?? null;
      }
      platformPassword = typeof settings?.pass === 'string' ? settings.pass : '';
    } else {
      if (fresh) demo = await seedOnce(store, db, newPassword(), options.demo ?? true, `${url}${PROFILE_PATH}`);
      else demo = await findDemoAccounts(store);
      const settings = (await store.get(platformSettings())).data();
      platformPassword = typeof settings?.pass === 'string' ? settings.pass : '';
    }
  } catch (e) {
    listener.socket.close();
    devices.close();
    db.close();
    throw new PlatformStartError(`the ${emulator ? 'Firestore emulator' : 'data folder'} could not be prepared (${(e as Error).message})`);
  }

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    dataDir,
    platformPassword,
    firestoreEmulator: emulator?.address ?? null,
    demo,
    store,
    tls,
    limits,
    push: ownPush,
    sessions: serviceSessions,
    qr,
    inbox: () => push.inbox,
    devices: () => devices.view(),
    stats,
    dropStoreConnections: () => stores.dropConnections(),
    close: () =>
      (closing ??= new Promise<void>((done) => {
        clearInterval(heartbeat);
        devices.close();
        for (const ws of [...storeWss.clients, ...deviceWss.clients]) ws.close(1001, 'the platform is stopping');
        listener.close(() => {
          db.close();
          done();
        });
        setTimeout(() => {
          for (const ws of [...storeWss.clients, ...deviceWss.clients]) ws.terminate();
        }, 500).unref();
      })),
  };
}
