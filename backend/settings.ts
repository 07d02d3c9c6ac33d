// The local backend takes its settings from the app's own local settings
// (config/local.json), so the two can never disagree about project, buckets,
// namespaces or ports.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Worked out from this module's own location, not the working directory, so a command started
 * elsewhere finds the same files. The '..' relies on the module sitting one folder below the root.
 */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const LOCAL_SETTINGS_FILE = path.join(REPO_ROOT, 'config', 'local.json');

export interface Ports {
  database: number;
  auth: number;
  storage: number;
  objectStore: number;
  signer: number;
  services: number;
}

export const SERVICE_NAMES: Record<keyof Ports, string> = {
  database: 'realtime database',
  auth: 'phone auth',
  storage: 'file storage',
  objectStore: 'object store',
  signer: 'upload signer',
  services: 'geocoding and push relay',
};

export const FALLBACK_PORTS: Ports = { database: 9000, auth: 9099, storage: 9199, objectStore: 9300, signer: 9400, services: 9500 };

export type AppSettings = Record<string, unknown>;

export interface BackendSettings {
  projectId: string;
  namespaces: { business: string; shopper: string };
  /** file-storage bucket of the backend project */
  storageBucket: string;
  /** object-store bucket for product media */
  objectBucket: string;
  region: string;
  geocodingApiKey: string;
  /** host named in the app settings' local addresses */
  settingsHost: string;
  /** ports the app settings point at */
  ports: Ports;
}

export class BackendSettingsError extends Error {}

export function loadAppSettings(file = LOCAL_SETTINGS_FILE): AppSettings {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new BackendSettingsError(`Cannot read the app settings file ${file}.`);
  }
  try {
    const parsed = JSON.parse(text);
    // `JSON.parse` also accepts null, numbers and lists. The error thrown here is caught just
    // below and replaced, so its own text does not reach the caller.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
    return parsed as AppSettings;
  } catch {
    throw new BackendSettingsError(`The app settings file ${file} is not a JSON object.`);
  }
}

/**
 * Yields the database namespace: the host shop-a.example.test gives `shop-a`. An invalid address
 * throws, so callers pass values that `url` has accepted.
 */
const firstLabel = (url: string) => new URL(url).hostname.split('.')[0];

function portOf(url: unknown): number | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const u = new URL(url);
    // `URL` drops a scheme's default port, so an http address naming port 80 has an empty `port`
    // and ends up on the fallback.
    return u.port ? Number(u.port) : undefined;
  } catch {
    return undefined;
  }
}

/** Derives what the backend needs; names every missing or malformed setting. */
export function deriveBackendSettings(app: AppSettings): BackendSettings {
  const problems: string[] = [];
  const config = (app.backendConfig ?? {}) as Record<string, unknown>;
  // Records the problem and returns an empty string rather than throwing, so one run reports all
  // bad settings together.
  const text = (value: unknown, name: string): string => {
    if (typeof value === 'string' && value) return value;
    problems.push(name);
    return '';
  };
  const url = (value: unknown, name: string): string => {
    const v = text(value, name);
    try {
      // An empty value was already recorded by `text`; parsing it would record the same setting
      // twice.
      if (v) new URL(v);
    } catch {
      problems.push(`${name} (not a web address)`);
      return '';
    }
    return v;
  };
  const business = url(app.businessDatabaseUrl, 'businessDatabaseUrl');
  const shopper = url(app.shopperDatabaseUrl, 'shopperDatabaseUrl');
  const emulators = (app.emulators ?? {}) as Record<string, unknown>;
  // The required texts add to `problems` while this literal is built; an absent or unusable port
  // just takes its fallback. The `&&` guards keep `firstLabel` from throwing on an empty string
  // before the full list is reported.
  const settings: BackendSettings = {
    projectId: text(config.projectId, 'backendConfig.projectId'),
    storageBucket: text(config.storageBucket, 'backendConfig.storageBucket'),
    objectBucket: text(app.storageBucketName, 'storageBucketName'),
    region: text(app.storageRegion, 'storageRegion'),
    geocodingApiKey: text(app.geocodingApiKey, 'geocodingApiKey'),
    namespaces: { business: business && firstLabel(business), shopper: shopper && firstLabel(shopper) },
    settingsHost: typeof emulators.host === 'string' ? emulators.host : '127.0.0.1',
    ports: {
      database: numberOr(emulators.databasePort, FALLBACK_PORTS.database),
      auth: numberOr(emulators.authPort, FALLBACK_PORTS.auth),
      storage: numberOr(emulators.storagePort, FALLBACK_PORTS.storage),
      objectStore: portOf(app.bucketPublicBaseUrl) ?? FALLBACK_PORTS.objectStore,
      signer: portOf(app.uploadSignerUrl) ?? FALLBACK_PORTS.signer,
      services: portOf(app.geocodingEndpoint) ?? FALLBACK_PORTS.services,
    },
  };
  // Comes before the comparison below, since two missing database addresses both leave an empty
  // namespace and would be reported as the same database.
  if (problems.length) throw new BackendSettingsError(`The app settings lack or misstate: ${problems.join(', ')}.`);
  if (settings.namespaces.business === settings.namespaces.shopper) {
    throw new BackendSettingsError('businessDatabaseUrl and shopperDatabaseUrl name the same database.');
  }
  return settings;
}

function numberOr(value: unknown, fallback: number): number {
  // Accepts whole numbers from 1 to 65535. A 0 or the string '9000' yields the fallback without an
  // error.
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536 ? value : fallback;
}

/**
 * The app settings with every local address pointed at the ports the services
 * really listen on (and at `publicHost`), so a backend on random ports is a
 * drop-in for the checked-in settings.
 */
export function settingsForPorts(app: AppSettings, derived: BackendSettings, actual: Ports, publicHost: string): AppSettings {
  const moves = new Map<string, string>();
  for (const name of Object.keys(actual) as (keyof Ports)[]) {
    const to = `http://${urlHost(publicHost)}:${actual[name]}`;
    for (const host of new Set([derived.settingsHost, '127.0.0.1', 'localhost'])) moves.set(`http://${urlHost(host)}:${derived.ports[name]}`, to);
  }
  const move = (value: unknown): unknown => {
    if (typeof value === 'string') {
      for (const [from, to] of moves) {
        // The prefix must be followed by the end, a slash or a question mark; otherwise a rule for
        // port 930 would also hit 9300. Returning at the first match keeps an address from moving
        // twice when one service's new port is another's old one.
        if (value === from || value.startsWith(`${from}/`) || value.startsWith(`${from}?`)) return to + value.slice(from.length);
      }
      return value;
    }
    if (Array.isArray(value)) return value.map(move);
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, move(v)]));
    return value;
  };
  const out = move(app) as AppSettings;
  // Bare host and port values are not addresses, so `move` leaves them alone and they are set
  // here, after the spread that keeps the other emulator entries.
  out.emulators = {
    ...((app.emulators as object) ?? {}),
    host: publicHost,
    databasePort: actual.database,
    authPort: actual.auth,
    storagePort: actual.storage,
  };
  return out;
}

/**
 * An IPv6 host needs brackets before a port: `::1` becomes `[::1]`, and one already bracketed
 * stays as it is.
 */
const urlHost = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);
