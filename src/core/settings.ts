// The app's settings: read once at start, checked here before any connection is made.
// Problems name the setting and the expected form, never the value: several settings
// are credentials.

export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface EmulatorSettings {
  host: string;
  databasePort: number;
  authPort: number;
  storagePort: number;
}

export interface Settings {
  mode: 'local' | 'production';
  backendConfig: BackendConfig;
  businessDatabaseUrl: string;
  shopperDatabaseUrl: string;
  storageBucketName: string;
  storageRegion: string;
  bucketPublicBaseUrl: string;
  cdnBaseUrl: string;
  uploadSignerUrl: string;
  geocodingEndpoint: string;
  geocodingApiKey: string;
  pushRelayEndpoint: string;
  pushProjectId: string;
  supportPhoneNumber: string;
  appPackageId: string;
  bannerVideoUrls: string[];
  recorderMusicUrl: string;
  emulators?: EmulatorSettings;
  recordingLimitSeconds: number;
}

export type SettingsCheck = { ok: true; settings: Settings } | { ok: false; problems: string[] };

export const SETTING_DEFAULTS = {
  storageBucketName: 'social-post-bucket',
  storageRegion: 'ap-south-1',
  recordingLimitSeconds: 30,
} as const;

const BACKEND_CONFIG_FIELDS: (keyof BackendConfig)[] = [
  'apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId', 'appId', 'measurementId',
];

const API_KEY = /^[A-Za-z0-9_-]{39}$/;
const SENDER_ID = /^\d{12}$/;
const BUCKET = /^(?!.*\.\.)[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const REGION = /^[a-z]{2}(-[a-z]+)+-\d{1,2}$/;
const PROJECT_ID = /^@[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/;
const PHONE = /^\+91\d{10}$/;
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const HOST = /^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:]+\]$/;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

interface UrlRules {
  trailingSlash?: boolean;
  noPath?: boolean;
}

/**
 * Checks a web address. Production requires https; local mode also accepts plain http
 * to a loopback address or to the configured emulator host.
 */
function urlProblem(value: unknown, name: string, allowHttpHost: ((host: string) => boolean) | null, rules: UrlRules = {}): string | null {
  const secure = rules.noPath ? 'a secure web address (https) without a path' : 'a secure web address (https)';
  const form = rules.trailingSlash ? `${secure} ending in "/"` : secure;
  if (typeof value !== 'string' || value === '') return `${name} is missing: expected ${form}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is malformed: expected ${form}`;
  }
  const httpOk = url.protocol === 'http:' && allowHttpHost !== null && allowHttpHost(url.hostname);
  if (url.protocol !== 'https:' && !httpOk) return `${name} is malformed: expected ${form}`;
  if (url.username || url.password) return `${name} is malformed: it must not carry a user name or password`;
  if (rules.trailingSlash && !value.endsWith('/')) return `${name} is malformed: expected ${form}`;
  if (rules.noPath) {
    const rest = value.slice(`${url.protocol}//${url.host}`.length);
    if (rest !== '') return `${name} is malformed: expected ${form}`;
  }
  return null;
}

function textProblem(value: unknown, name: string, pattern: RegExp, form: string): string | null {
  if (typeof value !== 'string' || value === '') return `${name} is missing: expected ${form}`;
  if (!pattern.test(value)) return `${name} is malformed: expected ${form}`;
  return null;
}

function portProblem(value: unknown, name: string): string | null {
  if (value === undefined || value === null || value === '') return `${name} is missing: expected a port number`;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 65535) {
    return `${name} is malformed: expected a port number from 1 to 65535`;
  }
  return null;
}

export function validateSettings(raw: unknown): SettingsCheck {
  if (!isRecord(raw)) return { ok: false, problems: ['The settings are missing: no settings record was found in the app configuration'] };
  const problems: string[] = [];
  const add = (p: string | null) => {
    if (p) problems.push(p);
  };

  let mode: Settings['mode'] = 'production';
  if (raw.mode !== undefined) {
    if (raw.mode === 'local' || raw.mode === 'production') mode = raw.mode;
    else problems.push('mode is malformed: expected "local" or "production"');
  }

  let emulators: EmulatorSettings | undefined;
  if (mode === 'local') {
    if (!isRecord(raw.emulators)) {
      problems.push('emulators is missing: local mode needs the emulator host and ports');
    } else {
      const e = raw.emulators;
      add(textProblem(e.host, 'emulators.host', HOST, 'a host name or IP address'));
      add(portProblem(e.databasePort, 'emulators.databasePort'));
      add(portProblem(e.authPort, 'emulators.authPort'));
      add(portProblem(e.storagePort, 'emulators.storagePort'));
      emulators = {
        host: String(e.host),
        databasePort: e.databasePort as number,
        authPort: e.authPort as number,
        storagePort: e.storagePort as number,
      };
    }
  }
  const emulatorHost = emulators?.host;
  const allowHttp = mode === 'local' ? (host: string) => isLoopback(host) || host === emulatorHost : null;

  if (!isRecord(raw.backendConfig)) {
    problems.push('backendConfig is missing: expected a record of the backend project configuration');
  } else {
    const c = raw.backendConfig;
    for (const field of BACKEND_CONFIG_FIELDS) {
      const name = `backendConfig.${field}`;
      if (field === 'apiKey') add(textProblem(c.apiKey, name, API_KEY, '39 letters, digits, "-" or "_"'));
      else if (field === 'messagingSenderId') add(textProblem(c.messagingSenderId, name, SENDER_ID, '12 digits'));
      else if (typeof c[field] !== 'string' || c[field] === '') problems.push(`${name} is missing: expected a text`);
    }
  }

  add(urlProblem(raw.businessDatabaseUrl, 'businessDatabaseUrl', allowHttp, { trailingSlash: true }));
  add(urlProblem(raw.shopperDatabaseUrl, 'shopperDatabaseUrl', allowHttp, { trailingSlash: true }));

  const bucket = raw.storageBucketName ?? SETTING_DEFAULTS.storageBucketName;
  add(textProblem(bucket, 'storageBucketName', BUCKET, 'a bucket name (3 to 63 lower-case letters, digits, "." or "-")'));
  const region = raw.storageRegion ?? SETTING_DEFAULTS.storageRegion;
  add(textProblem(region, 'storageRegion', REGION, 'a region code such as ap-south-1'));

  const bucketUrlProblem = urlProblem(raw.bucketPublicBaseUrl, 'bucketPublicBaseUrl', allowHttp, { trailingSlash: true });
  add(bucketUrlProblem);
  if (!bucketUrlProblem && typeof bucket === 'string') {
    const url = String(raw.bucketPublicBaseUrl);
    if (!url.includes(bucket)) problems.push('bucketPublicBaseUrl is malformed: it must name the bucket storageBucketName');
    else if (mode === 'production' && typeof region === 'string' && !url.includes(region)) {
      problems.push('bucketPublicBaseUrl is malformed: it must name the region storageRegion');
    }
  }
  add(urlProblem(raw.cdnBaseUrl, 'cdnBaseUrl', allowHttp, { trailingSlash: true }));
  add(urlProblem(raw.uploadSignerUrl, 'uploadSignerUrl', allowHttp));
  add(urlProblem(raw.geocodingEndpoint, 'geocodingEndpoint', allowHttp, { noPath: true }));
  add(textProblem(raw.geocodingApiKey, 'geocodingApiKey', API_KEY, '39 letters, digits, "-" or "_"'));
  add(urlProblem(raw.pushRelayEndpoint, 'pushRelayEndpoint', allowHttp, { noPath: true }));
  add(textProblem(raw.pushProjectId, 'pushProjectId', PROJECT_ID, '"@", the account name, "/" and the project name'));
  add(textProblem(raw.supportPhoneNumber, 'supportPhoneNumber', PHONE, '"+91" followed by 10 digits'));
  add(textProblem(raw.appPackageId, 'appPackageId', PACKAGE_ID, 'a reverse-domain identifier such as in.example.app'));

  if (!Array.isArray(raw.bannerVideoUrls)) {
    problems.push('bannerVideoUrls is missing: expected a list of two secure web addresses');
  } else if (raw.bannerVideoUrls.length !== 2) {
    problems.push('bannerVideoUrls is malformed: expected a list of two secure web addresses');
  } else {
    raw.bannerVideoUrls.forEach((u, i) => add(urlProblem(u, `bannerVideoUrls[${i}]`, allowHttp)));
  }
  add(urlProblem(raw.recorderMusicUrl, 'recorderMusicUrl', allowHttp));

  const limit = raw.recordingLimitSeconds ?? SETTING_DEFAULTS.recordingLimitSeconds;
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit <= 0 || limit > 600) {
    problems.push('recordingLimitSeconds is malformed: expected a number of seconds from 1 to 600');
  }

  if (problems.length > 0) return { ok: false, problems };

  const c = raw.backendConfig as Record<string, string>;
  const settings: Settings = {
    mode,
    backendConfig: {
      apiKey: c.apiKey, authDomain: c.authDomain, projectId: c.projectId, storageBucket: c.storageBucket,
      messagingSenderId: c.messagingSenderId, appId: c.appId, measurementId: c.measurementId,
    },
    businessDatabaseUrl: raw.businessDatabaseUrl as string,
    shopperDatabaseUrl: raw.shopperDatabaseUrl as string,
    storageBucketName: bucket as string,
    storageRegion: region as string,
    bucketPublicBaseUrl: raw.bucketPublicBaseUrl as string,
    cdnBaseUrl: raw.cdnBaseUrl as string,
    uploadSignerUrl: raw.uploadSignerUrl as string,
    geocodingEndpoint: raw.geocodingEndpoint as string,
    geocodingApiKey: raw.geocodingApiKey as string,
    pushRelayEndpoint: raw.pushRelayEndpoint as string,
    pushProjectId: raw.pushProjectId as string,
    supportPhoneNumber: raw.supportPhoneNumber as string,
    appPackageId: raw.appPackageId as string,
    bannerVideoUrls: [...(raw.bannerVideoUrls as string[])],
    recorderMusicUrl: raw.recorderMusicUrl as string,
    recordingLimitSeconds: limit as number,
  };
  if (mode === 'local' && emulators) settings.emulators = emulators;
  return { ok: true, settings };
}
