/**
 * `npm start`: builds the app when needed, then runs the local platform until SIGINT or
 * SIGTERM. Settings: HOST, PORT, DATA_DIR, PLATFORM_PASSWORD, DEMO=0, TRUST_PROXY=1, HTTPS=1,
 * TLS_CERT, TLS_KEY, TLS_NAMES, ALLOWED_ORIGINS, MAX_CONNECTIONS_PER_PEER, MAX_CONNECTIONS_PER_ACCOUNT, MAX_CONNECTIONS, FIRESTORE_EMULATOR
 * (host:port, or "start"), or the flags --port, --data-dir, --no-build, --no-demo, --https,
 * --firestore-emulator.
 */
import { describePlatform } from './banner';
import { needsBuild, runBuild } from './build';
import type { FirestoreEmulator } from './firestore-emulator';
import { EMULATOR_PROJECT_ID, startFirestoreEmulator } from './firestore-emulator';
import type { AuthEmulator } from './auth-emulator';
import { startAuthEmulator } from './auth-emulator';
import type { Platform } from './platform';
import { join } from 'node:path';
import { PlatformStartError, REPO_ROOT, startPlatform } from './platform';

interface StartArgs {
  host: string;
  port: number;
  dataDir: string;
  build: boolean;
  demo: boolean;
  /** Tests of the store itself only: no access rules (refused unless the platform listens on this machine alone). */
  openAccess: boolean;
  /** "host:port" of a running Firestore emulator, "start" to run one, or "" for the platform's own store. */
  emulator: string;
  https: boolean;
}

/**
 * Ends the process at once with code 1. Returning never lets it stand in for a value after ??, and
 * tells the compiler that main goes on only with platform assigned.
 */
function fail(message: string): never {
  process.stderr.write(`local platform: ${message}\n`);
  process.exit(1);
}

function parseArgs(argv: string[], env: NodeJS.ProcessEnv): StartArgs {
  const args: StartArgs = {
    host: env.HOST || '127.0.0.1',
    port: env.PORT ? Number(env.PORT) : 8080,
    dataDir: env.DATA_DIR || 'data',
    build: true,
    demo: env.DEMO !== '0' && env.DEMO !== 'false',
    openAccess: false,
    emulator: env.FIRESTORE_EMULATOR ?? '',
    https: env.HTTPS === '1' || env.HTTPS === 'true',
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = () => inline ?? argv[++i] ?? fail(`${flag} needs a value`);
    if (flag === '--port') args.port = Number(value());
    else if (flag === '--data-dir') args.dataDir = value();
    else if (flag === '--host') args.host = value();
    else if (flag === '--no-build') args.build = false;
    else if (flag === '--no-demo') args.demo = false;
    else if (flag === '--firestore-emulator') args.emulator = value();
    else if (flag === '--https') args.https = true;
    else if (flag === '--open-access') args.openAccess = true;
    else fail(`unknown option ${argv[i]}`);
  }
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) fail('the port must be a whole number from 0 to 65535');
  if (args.emulator && args.emulator !== 'start' && !/^[\w.-]+:\d{1,5}$/.test(args.emulator)) fail('FIRESTORE_EMULATOR must be host:port or "start"');
  return args;
}

/** A comma-separated setting as a list. */
const list = (value: string | undefined): string[] => (value ?? '').split(',').map((v) => v.trim()).filter(Boolean);

/** A connection limit from the environment, when set. */
function connectionLimit(name: string, value: string | undefined): number | undefined {
  if (!value) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) fail(`${name} must be a whole number above 0`);
  return n;
}

function connectionLimits(env: NodeJS.ProcessEnv): { connectionsPerPeer?: number; connectionsPerAccount?: number; maxConnections?: number } {
  const perPeer = connectionLimit('MAX_CONNECTIONS_PER_PEER', env.MAX_CONNECTIONS_PER_PEER);
  const perAccount = connectionLimit('MAX_CONNECTIONS_PER_ACCOUNT', env.MAX_CONNECTIONS_PER_ACCOUNT);
  const all = connectionLimit('MAX_CONNECTIONS', env.MAX_CONNECTIONS);
  return { ...(perPeer ? { connectionsPerPeer: perPeer } : {}), ...(perAccount ? { connectionsPerAccount: perAccount } : {}), ...(all ? { maxConnections: all } : {}) };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2), process.env);
  if (args.build && needsBuild(REPO_ROOT)) {
    process.stdout.write('Building the app (npx vite build)…\n');
    if (!runBuild(REPO_ROOT)) fail('the build failed');
  }
  let platform: Platform;
  let emulator: FirestoreEmulator | null = null;
  let authEmulator: AuthEmulator | null = null;
  const projectId = process.env.FIRESTORE_PROJECT || EMULATOR_PROJECT_ID;
  try {
    if (args.emulator === 'start') {
      // The rules of the repository, as a deployment has them.
      emulator = await startFirestoreEmulator({ rules: join(REPO_ROOT, 'firestore.rules') });
      process.stdout.write(`Firestore emulator running at ${emulator.address}\n`);
    }
    const address = emulator?.address ?? args.emulator;
    // Devices sign in to Firebase on Authentication's emulator: AUTH_EMULATOR names one that runs, else one is started.
    let authAddress = process.env.AUTH_EMULATOR ?? '';
    if (address && !authAddress) {
      authEmulator = await startAuthEmulator(projectId);
      authAddress = authEmulator.address;
      process.stdout.write(`Authentication emulator running at ${authAddress}\n`);
    }
    platform = await startPlatform({
      host: args.host,
      port: args.port,
      dataDir: args.dataDir,
      demo: args.demo,
      openAccess: args.openAccess,
      platformPassword: process.env.PLATFORM_PASSWORD || undefined,
      trustProxy: process.env.TRUST_PROXY === '1',
      ...(address ? { firestoreEmulator: { address, projectId, authEmulator: authAddress } } : {}),
      https: args.https,
      tlsCert: process.env.TLS_CERT || undefined,
      tlsKey: process.env.TLS_KEY || undefined,
      tlsNames: list(process.env.TLS_NAMES),
      allowedOrigins: list(process.env.ALLOWED_ORIGINS),
      limits: connectionLimits(process.env),
    });
  } catch (e) {
    await emulator?.stop();
    await authEmulator?.stop();
    fail(e instanceof PlatformStartError ? e.message : `cannot start (${(e as Error).message})`);
  }
  process.stdout.write(`${describePlatform(platform, { host: args.host, trustProxy: process.env.TRUST_PROXY === '1' })}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    platform
      .close()
      .then(() => emulator?.stop())
      .then(() => authEmulator?.stop())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
