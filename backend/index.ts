// The local backend: every hosted service the app uses, in one process, on
// 127.0.0.1, with its state in one data folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createDatabaseServer, type DatabaseServer } from './emulator/database/index';
import { createAuthServer, type AuthServer } from './emulator/auth/authServer';
import { createStorageServer, type StoragePolicy, type StorageServer } from './emulator/storage/storageServer';
import { createObjectStoreServer, type ObjectStoreServer } from './emulator/objectstore/objectStoreServer';
import { createServicesServer, type ServicesServer } from './emulator/services/servicesServer';
import type { Credentials } from './emulator/objectstore/sigv4';
import { createFunctionsHost, type FunctionsHost } from './functions/host';
import { SEARCH_CARDS, buildSearchIndex } from '../functions/src/shared/searchIndex';
import { CHAT_SUMMARIES, buildChatSummaries } from '../functions/src/shared/chatSummaries';
import { nameCompare } from './emulator/database/keyOrder';
import { startTrustBridge } from './functions/trustBridge';
import { writeFileAtomic } from './shared/atomicFile';
import { localTrust } from './shared/tokens';
import {
  REPO_ROOT,
  SERVICE_NAMES,
  deriveBackendSettings,
  loadAppSettings,
  settingsForPorts,
  type AppSettings,
  type Ports,
} from './settings';

export type { Ports } from './settings';

export interface BackendOptions {
  dataDir: string;
  /** Start with an empty data folder (only the backend's own entries are removed). */
  reset?: boolean;
  /** Interface to bind; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** Host written into the addresses handed to the app; defaults to `host` (or 127.0.0.1 for a wildcard). */
  publicHost?: string;
  /** Port per service; 0 picks a free one. Defaults to the ports of the app settings. */
  ports?: Partial<Ports>;
  /** Seed demo data into a fresh data folder. */
  seed?: boolean;
  /**
   * The operator's admin token. Without it the services trust anyone on this machine
   * (the built-in admin token, unsigned ID tokens, open SMS-code and push lists), so
   * they listen on loopback only; with it only that token is admin and ID tokens are signed.
   */
  adminToken?: string;
  /** App settings file; config/local.json by default. */
  settingsFile?: string;
  /**
   * The functions to run (functions/src/index.ts by default), how the host retries them, and
   * params of theirs to set otherwise than the local defaults (tests).
   */
  functions?: { source?: string; maxTries?: number; retryDelayMs?: number; env?: Record<string, string> };
  log?: (line: string) => void;
}

export interface Backend {
  ports: Ports;
  host: string;
  dataDir: string;
  projectId: string;
  /** The app settings with the real ports substituted. */
  appSettings: AppSettings;
  namespaces: { business: string; shopper: string };
  db: DatabaseServer;
  auth: AuthServer;
  storage: StorageServer;
  objectStore: ObjectStoreServer;
  services: ServicesServer;
  /** The project's functions, run on this backend's writes and HTTP requests. */
  functions: FunctionsHost;
  log: (line: string) => void;
  close(): Promise<void>;
}

/** Everything the backend keeps in its data folder; --reset removes exactly these. */
const OWN_ENTRIES = ['database', 'functions', 'auth', 'storage', 'objectstore', 'signer', 'services', 'objectstore-credentials.json', 'app-settings.json'];
const CREDENTIALS_FILE = 'objectstore-credentials.json';
const LOCK_FILE = 'backend.lock';

function randomText(length: number, alphabet: string): string {
  let out = '';
  while (out.length < length) {
    const byte = crypto.randomBytes(1)[0];
    // Reject the top of the byte range so every character is equally likely.
    if (byte < Math.floor(256 / alphabet.length) * alphabet.length) out += alphabet[byte % alphabet.length];
  }
  return out;
}

/** The object store's key pair: made once per data folder, readable by its owner only. */
async function objectStoreCredentials(dataDir: string): Promise<Credentials> {
  const file = path.join(dataDir, CREDENTIALS_FILE);
  try {
    const saved = JSON.parse(await fsp.readFile(file, 'utf8')) as Credentials;
    if (typeof saved.accessKeyId === 'string' && typeof saved.secretAccessKey === 'string') {
      await fsp.chmod(file, 0o600);
      return saved;
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT' && !(e instanceof SyntaxError)) throw e;
  }
  const credentials: Credentials = {
    accessKeyId: `LOCAL${randomText(15, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789')}`,
    secretAccessKey: randomText(40, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+'),
  };
  await writeFileAtomic(file, JSON.stringify(credentials), 0o600);
  return credentials;
}

/** One backend per data folder: two would overwrite each other's files. */
function lockDataDir(dataDir: string): () => void {
  const file = path.join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      return () => fs.rmSync(file, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const pid = Number(fs.readFileSync(file, 'utf8'));
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isAlive(pid)) {
        throw new Error(`Another backend (process ${pid}) is using the data folder ${dataDir}. Stop it, or choose another folder with --data.`);
      }
      if (pid === process.pid) throw new Error(`This process already runs a backend on ${dataDir}.`);
      fs.rmSync(file, { force: true });
    }
  }
  throw new Error(`Cannot lock the data folder ${dataDir}.`);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readRules(name: string, kind: 'rules' | 'policy' = 'rules'): Promise<object | undefined> {
  const file = path.join(REPO_ROOT, 'backend', 'rules', `${name}.${kind}.json`);
  let text: string;
  try {
    text = await fsp.readFile(file, 'utf8');
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(text) as object;
  } catch (e) {
    throw new Error(`The rules file ${file} is not valid JSON: ${(e as Error).message}`);
  }
}

const FUNCTIONS_SOURCE = path.join(REPO_ROOT, 'functions', 'src', 'index.ts');

/** What the functions run with locally: the emulators' addresses (read by the admin SDK) and the params' local values. */
function projectEnv(derived: ReturnType<typeof deriveBackendSettings>): Record<string, string> {
  return {
    FUNCTIONS_EMULATOR: 'true',
    GCLOUD_PROJECT: derived.projectId,
    GOOGLE_CLOUD_PROJECT: derived.projectId,
    FIREBASE_CONFIG: JSON.stringify({ projectId: derived.projectId, databaseURL: `https://${derived.namespaces.business}.firebaseio.com`, storageBucket: derived.storageBucket }),
  };
}

function functionsEnv(derived: ReturnType<typeof deriveBackendSettings>, ports: Ports, localHost: string): Record<string, string> {
  return {
    FIREBASE_DATABASE_EMULATOR_HOST: `${localHost}:${ports.database}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${localHost}:${ports.auth}`,
    BUSINESS_DATABASE_INSTANCE: derived.namespaces.business,
    SHOPPER_DATABASE_INSTANCE: derived.namespaces.shopper,
    DATABASE_HOST: 'firebaseio.com',
    PUSH_RELAY_ENDPOINT: `http://${localHost}:${ports.services}`,
    // The relay stand-in asks for no access token.
    PUSH_RELAY_ACCESS_TOKEN: '',
  };
}

const isWildcard = (host: string) => host === '0.0.0.0' || host === '::' || host === '[::]';
const isLoopback = (host: string) => host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
const bracketed = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

export async function startBackend(opts: BackendOptions): Promise<Backend> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const dataDir = path.resolve(opts.dataDir);
  const host = opts.host ?? '127.0.0.1';
  const publicHost = opts.publicHost ?? (isWildcard(host) ? '127.0.0.1' : host);
  if (opts.adminToken !== undefined && opts.adminToken.length < 16) throw new Error('The admin token must be at least 16 characters long.');
  if (!isLoopback(host) && opts.adminToken === undefined) {
    throw new Error(
      `Listening on ${host} opens the backend to the network, where the built-in admin token, unsigned sign-ins and the SMS-code list must not be. ` +
        'Set MERCAVO_LOCAL_ADMIN_TOKEN to an admin token of your own (16 characters or more), or listen on 127.0.0.1.',
    );
  }
  const trust = localTrust(opts.adminToken);
  const app = loadAppSettings(opts.settingsFile);
  const derived = deriveBackendSettings(app);
  const requested: Ports = { ...derived.ports, ...opts.ports };

  await fsp.mkdir(dataDir, { recursive: true });
  const unlock = lockDataDir(dataDir);
  const started: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    for (const s of started.reverse()) await s.close().catch((e) => log(`backend: closing failed: ${(e as Error).message}`));
    started.length = 0;
  };

  try {
    if (opts.reset) {
      for (const entry of OWN_ENTRIES) await fsp.rm(path.join(dataDir, entry), { recursive: true, force: true });
    }
    const credentials = await objectStoreCredentials(dataDir);
    const [businessRules, shopperRules, storagePolicy] = await Promise.all([readRules('business'), readRules('shopper'), readRules('storage', 'policy')]);
    const rulesByNamespace: Record<string, object> = {};
    if (businessRules) rulesByNamespace[derived.namespaces.business] = businessRules;
    if (shopperRules) rulesByNamespace[derived.namespaces.shopper] = shopperRules;

    const ports = {} as Ports;
    const listen = async <T extends { listen(port: number, host?: string): Promise<number>; close(): Promise<void> }>(name: keyof Ports, server: T): Promise<T> => {
      started.push(server);
      try {
        ports[name] = await server.listen(requested[name], host);
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        const why = code === 'EADDRINUSE' ? 'is in use (is another backend running?)' : `cannot be opened (${(e as Error).message})`;
        throw new Error(`Port ${requested[name]} for the ${SERVICE_NAMES[name]} on ${host} ${why}`);
      }
      return server;
    };

    let functions: FunctionsHost | undefined;
    // Settle every start before judging, so a failure never leaves a sibling listening unclosed.
    const settled = await Promise.allSettled([
      createDatabaseServer({ dataDir: path.join(dataDir, 'database'), projectId: derived.projectId, rulesByNamespace, trust, log }).then((s) => {
        // Told of writes from the first one on; the functions themselves load once the ports are known.
        functions = createFunctionsHost({ ...opts.functions, source: opts.functions?.source ?? FUNCTIONS_SOURCE, dataDir: path.join(dataDir, 'functions'), db: s, env: projectEnv(derived), log });
        const opened = listen('database', s);
        started.push(functions);
        return opened;
      }),
      createAuthServer({ dataDir: path.join(dataDir, 'auth'), projectId: derived.projectId, trust, log }).then((s) => listen('auth', s)),
      createStorageServer({ dataDir: path.join(dataDir, 'storage'), projectId: derived.projectId, bucket: derived.storageBucket, trust, policy: storagePolicy as StoragePolicy | undefined, log }).then((s) => listen('storage', s)),
      createObjectStoreServer({ dataDir: path.join(dataDir, 'objectstore'), region: derived.region, buckets: [derived.objectBucket], credentials, log }).then((s) =>
        listen('objectStore', s),
      ),
      createServicesServer({ dataDir: path.join(dataDir, 'services'), geocodingApiKey: derived.geocodingApiKey, trust, log }).then((s) => listen('services', s)),
    ] as const);
    const failed = settled.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    const [db, auth, storage, objectStore, services] = settled.map((r) => (r as PromiseFulfilledResult<unknown>).value) as [
      DatabaseServer,
      AuthServer,
      StorageServer,
      ObjectStoreServer,
      ServicesServer,
    ];

    // The functions' own port is known only after they listen; the rest of the addresses are final.
    const provisional = settingsForPorts(app, derived, { ...ports, signer: requested.signer }, publicHost);
    const localHost = bracketed(isWildcard(host) ? '127.0.0.1' : host);
    const env: Record<string, string> = {
      ...functionsEnv(derived, ports, localHost),
      STORAGE_BUCKET_NAME: derived.objectBucket,
      STORAGE_REGION: derived.region,
      STORAGE_ENDPOINT: `http://${bracketed(publicHost)}:${ports.objectStore}`,
      CDN_BASE_URL: String(provisional.cdnBaseUrl),
      BUCKET_PUBLIC_BASE_URL: String(provisional.bucketPublicBaseUrl),
      STORAGE_ACCESS_KEY_ID: credentials.accessKeyId,
      STORAGE_SECRET_ACCESS_KEY: credentials.secretAccessKey,
      ...opts.functions?.env,
    };
    if (!trust.open) {
      // The functions know only the emulators' built-in admin token and unsigned ID tokens.
      const bridge = await startTrustBridge({ databasePort: ports.database, authPort: ports.auth }, trust.adminToken);
      started.splice(started.indexOf(functions!), 0, bridge);
      env.FIREBASE_DATABASE_EMULATOR_HOST = bridge.databaseHost;
      env.FIREBASE_AUTH_EMULATOR_HOST = bridge.authHost;
      env.MERCAVO_LOCAL_ADMIN_TOKEN = trust.adminToken;
    }
    try {
      // The upload signer answers at the root of this port, where the app's uploadSignerUrl points.
      await functions!.start({ host, port: requested.signer, rootFunction: 'uploadSigner' }, env);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code !== 'EADDRINUSE' && code !== 'EACCES') throw e;
      const why = code === 'EADDRINUSE' ? 'is in use (is another backend running?)' : `cannot be opened (${(e as Error).message})`;
      throw new Error(`Port ${requested.signer} for the ${SERVICE_NAMES.signer} on ${host} ${why}`);
    }
    ports.signer = functions!.port;
    const appSettings = settingsForPorts(app, derived, ports, publicHost);
    await writeFileAtomic(path.join(dataDir, 'app-settings.json'), `${JSON.stringify(appSettings, null, 2)}\n`);

    let closed: Promise<void> | undefined;
    const backend: Backend = {
      ports,
      host,
      dataDir,
      projectId: derived.projectId,
      appSettings,
      namespaces: derived.namespaces,
      db,
      auth,
      storage,
      objectStore,
      services,
      functions: functions!,
      log,
      close() {
        closed ??= closeAll().finally(unlock);
        return closed;
      },
    };

    if (opts.seed) {
      await seed(backend);
      // The seed's writes reach the functions too (search index, deliveries): ready once they are handled.
      await backend.functions.settled();
    }
    await indexProductsStoredBefore(backend);
    await summarizeChatsStoredBefore(backend);
    return backend;
  } catch (e) {
    await closeAll();
    unlock();
    throw e;
  }
}

/**
 * Products stored before the search index existed (the demo data, an older data folder)
 * are indexed once; from then on the indexing function keeps it.
 */
async function indexProductsStoredBefore(backend: Backend): Promise<void> {
  const ns = backend.namespaces.business;
  if (backend.db.admin.get(ns, SEARCH_CARDS) !== null || backend.db.admin.get(ns, 'ALL_POST_ARCHIVE') === null) return;
  await buildSearchIndex(
    { read: async (p) => backend.db.admin.get(ns, p), update: (values) => backend.db.admin.update(ns, '', values) },
    { log: backend.log },
  );
}

/**
 * Conversations stored before the chat summaries existed are summarized once; from then on
 * the summarizing functions keep them.
 */
async function summarizeChatsStoredBefore(backend: Backend): Promise<void> {
  const { business, shopper } = backend.namespaces;
  if (backend.db.admin.get(business, CHAT_SUMMARIES) !== null || backend.db.admin.get(business, 'CHATS_ARCHIVE') === null) return;
  const read = (ns: string) => async (p: string) => backend.db.admin.get(ns, p);
  const keysOf = (value: unknown) => (value && typeof value === 'object' ? Object.keys(value).sort(nameCompare) : []);
  await buildChatSummaries(
    {
      async newestMessage(seller, phone) {
        const messages = backend.db.admin.get(business, `CHATS_ARCHIVE/${seller}/${phone}/messages`) as Record<string, unknown> | null;
        const key = keysOf(messages).at(-1);
        return key === undefined ? null : { key, message: messages![key] };
      },
      readBusiness: read(business),
      readShopper: read(shopper),
      childKeys: async (p) => keysOf(backend.db.admin.get(business, p)),
      update: (values) => backend.db.admin.update(business, '', values),
    },
    { log: backend.log },
  );
}

/** Demo data for a fresh data folder, when the seed module is present. */
async function seed(backend: Backend): Promise<void> {
  const file = path.join(REPO_ROOT, 'backend', 'seed', 'index.ts');
  if (!fs.existsSync(file)) return;
  const mod = (await import(pathToFileURL(file).href)) as { seedIfFresh?: (b: Backend) => Promise<void> };
  if (typeof mod.seedIfFresh !== 'function') throw new Error('backend/seed/index.ts does not export seedIfFresh.');
  try {
    await mod.seedIfFresh(backend);
  } catch (e) {
    throw new Error(`Seeding the demo data failed: ${(e as Error).message}`);
  }
}
