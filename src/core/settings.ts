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

/**
 * Present in accepted settings only when the mode is local. The host also decides which address
 * besides loopback may be used over plain http.
 */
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
  /**
   * Filled from SETTING_DEFAULTS when left out, as are storageRegion and recordingLimitSeconds, so
   * readers never find them undefined.
   */
  storageBucketName: string;
  storageRegion: string;
  /**
   * Must contain the bucket's name, and in production the region too, so it has to change together
   * with those two settings.
   */
  bucketPublicBaseUrl: string;
  cdnBaseUrl: string;
  uploadSignerUrl: string;
  shopLinkBaseUrl: string;
  geocodingEndpoint: string;
  geocodingApiKey: string;
  /** The EAS project (a UUID): phone builds, their updates and their push tokens belong to it. */
  easProjectId: string;
  easOwner: string;
  supportPhoneNumber: string;
  appPackageId: string;
  /**
   * Exactly two entries, told apart by position.
   */
  bannerVideoUrls: string[];
  recorderMusicUrl: string;
  privacyPolicyUrl: string;
  termsUrl: string;
  /** Where crash reports go; absent: none are sent. */
  crashReportAddress?: string;
  emulators?: EmulatorSettings;
  recordingLimitSeconds: number;
}

/**
 * Test `ok` before reading on: settings exist only on success, and the problems of a failure are
 * never an empty list.
 */
export type SettingsCheck = { ok: true; settings: Settings } | { ok: false; problems: string[] };

/**
 * Read both by the declarations, to check and document a default, and by validateSettings, to fill
 * it in, so the value that was checked is the one used.
 */
export const SETTING_DEFAULTS = {
  storageBucketName: 'social-post-bucket',
  storageRegion: 'ap-south-1',
  recordingLimitSeconds: 30,
} as const;

/**
 * Serves as the order in which the fields are checked and as the list of fields the build keeps.
 */
const BACKEND_CONFIG_FIELDS: (keyof BackendConfig)[] = [
  'apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId', 'appId', 'measurementId',
];

/**
 * Shared by the backend's key and the geocoding key. The anchors make it exactly 39 characters, so
 * 38 or 40 fail.
 */
const API_KEY = /^[A-Za-z0-9_-]{39}$/;
const SENDER_ID = /^\d{12}$/;
// The forms the backend project's console hands out; a template's placeholder fits none.
const BACKEND_CONFIG_FORMS: Record<keyof BackendConfig, [RegExp, string]> = {
  apiKey: [API_KEY, '39 letters, digits, "-" or "_"'],
  authDomain: [/^[a-z0-9-]+(\.[a-z0-9-]+)+$/, 'a host name such as project.firebaseapp.com'],
  projectId: [/^[a-z0-9-]{4,30}$/, 'the project identifier (4 to 30 lower-case letters, digits or "-")'],
  storageBucket: [/^[a-z0-9][a-z0-9._-]*[a-z0-9]$/, 'the file-storage bucket such as project.appspot.com'],
  messagingSenderId: [SENDER_ID, '12 digits'],
  appId: [/^\d+:\d+:(web|android|ios):[0-9a-f]+$/, 'an app identifier such as 1:123456789012:web:0a1b2c3d'],
  measurementId: [/^G-[A-Z0-9]+$/, '"G-" followed by upper-case letters and digits'],
};
/**
 * One character at each end plus 1 to 61 between them gives 3 to 63. The lookahead refuses two
 * dots in a row, so "a..b" fails although each of its characters is allowed.
 */
const BUCKET = /^(?!.*\.\.)[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
/**
 * The middle group may repeat: "ap-south-1" has one such part and "us-gov-west-1" has two.
 */
const REGION = /^[a-z]{2}(-[a-z]+)+-\d{1,2}$/;
/**
 * Lower-case only; the same ID written in capitals is refused.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const ACCOUNT = /^[a-z0-9][a-z0-9_-]{0,63}$/;
const PHONE = /^\+91\d{10}$/;
/**
 * The group after the first part must occur at least once, so a name without a dot fails.
 */
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/**
 * An IPv6 address needs its square brackets. URL.hostname keeps them as well, so the configured
 * host can be compared with it directly.
 */
const HOST = /^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:]+\]$/;

/**
 * Arrays and null both have typeof "object", so they are ruled out by hand before any field is
 * read.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isLoopback(hostname: string): boolean {
  // URL.hostname gives an IPv6 host in brackets, so "[::1]" becomes "::1" before the comparison.
  const h = hostname.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

interface UrlRules {
  /**
   * Asked of base addresses to which a name is appended; without the final slash the two would run
   * together.
   */
  trailingSlash?: boolean;
  noPath?: boolean;
}

/**
 * Checks a web address. Production requires https; local mode also accepts plain http
 * to a loopback address or to the configured emulator host.
 */
function urlProblem(value: unknown, name: string, allowHttpHost: ((host: string) => boolean) | null, rules: UrlRules = {}): string | null {
  // `form` is put together once, so each refusal below describes the same expected address.
  const secure = rules.noPath ? 'a secure web address (https) without a path' : 'a secure web address (https)';
  const form = rules.trailingSlash ? `${secure} ending in "/"` : secure;
  if (typeof value !== 'string' || value === '') return `${name} is missing: expected ${form}`;
  let url: URL;
  // The URL constructor throws on text it can't parse. The error is dropped, because its message
  // could repeat the value.
  try {
    url = new URL(value);
  } catch {
    return `${name} is malformed: expected ${form}`;
  }
  // In production allowHttpHost is null, so plain http is refused even for 127.0.0.1.
  const httpOk = url.protocol === 'http:' && allowHttpHost !== null && allowHttpHost(url.hostname);
  if (url.protocol !== 'https:' && !httpOk) return `${name} is malformed: expected ${form}`;
  // Comes after the scheme check and has its own message, since the address may otherwise have the
  // right form.
  if (url.username || url.password) return `${name} is malformed: it must not carry a user name or password`;
  // Looks at the text as written: for an address without a path the parsed URL reports "/" anyway,
  // which would hide the missing slash.
  if (rules.trailingSlash && !value.endsWith('/')) return `${name} is malformed: expected ${form}`;
  if (rules.noPath) {
    const rest = value.slice(`${url.protocol}//${url.host}`.length);
    if (rest !== '') return `${name} is malformed: expected ${form}`;
  }
  return null;
}

/**
 * Empty text counts as missing, not malformed. The message takes the name and the form, never the
 * value.
 */
function textProblem(value: unknown, name: string, pattern: RegExp, form: string): string | null {
  if (typeof value !== 'string' || value === '') return `${name} is missing: expected ${form}`;
  if (!pattern.test(value)) return `${name} is malformed: expected ${form}`;
  return null;
}

function portProblem(value: unknown, name: string): string | null {
  if (value === undefined || value === null || value === '') return `${name} is missing: expected a port number`;
  // Port numbers must be real numbers: "9099" in quotes is refused, as are fractions, 0 and
  // anything above 65535.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 65535) {
    return `${name} is malformed: expected a port number from 1 to 65535`;
  }
  return null;
}

/** What a setting's check may look at besides its own value. */
interface CheckContext {
  mode: Settings['mode'];
  /** The build's own check, which also looks at the build-only settings. */
  build: boolean;
  /**
   * The unchecked settings as given, for a check that depends on another setting. Types must be
   * tested again when reading from here.
   */
  raw: Record<string, unknown>;
  /**
   * Null means that plain http is accepted for no host.
   */
  allowHttp: ((host: string) => boolean) | null;
}

/**
 * One setting as the app declares it. The table below is the one list of what the app
 * reads: the start-time check, the build (which ships only these names) and the settings
 * table of the README all come from it.
 */
export interface SettingDeclaration {
  name: string;
  /** What the setting is for. */
  role: string;
  /** The expected form, as problems and the README state it. */
  form: string;
  /**
   * For documentation and tooling: validateSettings does not read it but takes its values from
   * SETTING_DEFAULTS, so the two must agree.
   */
  default?: string | number;
  /** A credential: never shown or logged. */
  secret?: boolean;
  /** Needed only by the local backend. */
  localOnly?: boolean;
  /** May be left out. */
  optional?: boolean;
  /** Read by the build alone (app.config.ts): checked there and never carried into the app. */
  buildOnly?: boolean;
  /** For a record: the fields the app reads (the build ships only these). */
  fields?: readonly string[];
  /**
   * Returns null when the value is fine, one text for one problem, or a list when the value has
   * parts. An empty list also means no problem, because the caller flattens it.
   */
  check(value: unknown, ctx: CheckContext): string | string[] | null;
}

const httpsForm = 'a secure web address (https)';
/**
 * `extra` is spread last, so a declaration can replace the form or the check made here, as
 * bucketPublicBaseUrl does. A replaced check has to call urlProblem itself.
 */
const urlSetting = (name: string, role: string, rules: UrlRules, extra: Partial<SettingDeclaration> = {}): SettingDeclaration => ({
  name,
  role,
  form: rules.noPath ? `${httpsForm} without a path` : rules.trailingSlash ? `${httpsForm} ending in "/"` : httpsForm,
  check: (v, ctx) => urlProblem(v, name, ctx.allowHttp, rules),
  ...extra,
});

/**
 * A native platform file of the backend project, named in the settings by its path (relative to
 * the settings file); the file itself is never committed. A production build needs it; a local
 * build makes one for the local backend when it is left out.
 */
const buildFile = (name: string, role: string, ending: string): SettingDeclaration => ({
  name,
  role,
  form: `the path of that file (ending in ${ending}), relative to the settings file; a local build makes one when it is left out`,
  buildOnly: true,
  check(v, ctx) {
    // Only leaving the path out is excused in local mode; a path that is given must still have the
    // right ending.
    if (v === undefined && ctx.mode === 'local') return null;
    if (typeof v !== 'string' || v === '') return `${name} is missing: expected the path of a ${ending} file`;
    return v.endsWith(ending) ? null : `${name} is malformed: expected the path of a ${ending} file`;
  },
});

export const SETTING_DECLARATIONS: readonly SettingDeclaration[] = [
  {
    name: 'mode',
    role: 'which backend the app talks to: the hosted project ("production") or the local backend ("local")',
    form: '"local" or "production"',
    default: 'production',
    // Leaving the mode out is accepted and means production, in line with how validateSettings
    // reads it.
    check: (v) => (v === undefined || v === 'local' || v === 'production' ? null : 'mode is malformed: expected "local" or "production"'),
  },
  {
    name: 'emulators',
    role: 'host and ports of the local backend\'s database, sign-in and file storage',
    form: 'a record of host, databasePort, authPort, storagePort',
    localOnly: true,
    fields: ['host', 'databasePort', 'authPort', 'storagePort'],
    check(v, ctx) {
      // Outside local mode the record is ignored, whatever it holds, and validateSettings does not
      // copy it.
      if (ctx.mode !== 'local') return null;
      if (!isRecord(v)) return 'emulators is missing: local mode needs the emulator host and ports';
      // All four fields are checked before the nulls are filtered out, so a wrong host doesn't
      // hide a wrong port.
      return [
        textProblem(v.host, 'emulators.host', HOST, 'a host name or IP address'),
        portProblem(v.databasePort, 'emulators.databasePort'),
        portProblem(v.authPort, 'emulators.authPort'),
        portProblem(v.storagePort, 'emulators.storagePort'),
      ].filter((p): p is string => p !== null);
    },
  },
  {
    name: 'backendConfig',
    role: 'the backend project\'s web configuration, shared by both database connections',
    form: 'a record of apiKey (39 letters, digits, "-" or "_"; secret), authDomain, projectId, storageBucket, messagingSenderId (12 digits), appId and measurementId, as the project\'s console shows them',
    secret: true,
    fields: BACKEND_CONFIG_FIELDS,
    check(v) {
      if (!isRecord(v)) return 'backendConfig is missing: expected a record of the backend project configuration';
      // Problems are named by their path, such as backendConfig.apiKey, so the reader can find the
      // field in the record.
      return BACKEND_CONFIG_FIELDS.map((field) => {
        const [pattern, form] = BACKEND_CONFIG_FORMS[field];
        return textProblem(v[field], `backendConfig.${field}`, pattern, form);
      }).filter((p): p is string => p !== null);
    },
  },
  urlSetting('businessDatabaseUrl', 'address of the seller app\'s own database instance', { trailingSlash: true }),
  urlSetting('shopperDatabaseUrl', 'address of the shopper app\'s database instance', { trailingSlash: true }),
  {
    name: 'storageBucketName',
    role: 'object-store bucket of product pictures, videos and thumbnails',
    form: 'a bucket name (3 to 63 lower-case letters, digits, "." or "-")',
    default: SETTING_DEFAULTS.storageBucketName,
    // `??` replaces undefined and null but not empty text, which is therefore reported as missing
    // instead of getting the default.
    check: (v) => textProblem(v ?? SETTING_DEFAULTS.storageBucketName, 'storageBucketName', BUCKET, 'a bucket name (3 to 63 lower-case letters, digits, "." or "-")'),
  },
  {
    name: 'storageRegion',
    role: 'region of that bucket',
    form: 'a region code such as ap-south-1',
    default: SETTING_DEFAULTS.storageRegion,
    check: (v) => textProblem(v ?? SETTING_DEFAULTS.storageRegion, 'storageRegion', REGION, 'a region code such as ap-south-1'),
  },
  urlSetting('bucketPublicBaseUrl', 'public base address of the bucket; a video is addressed as this base and its object name', { trailingSlash: true }, {
    form: `${httpsForm} naming the bucket and (in production) its region, ending in "/"`,
    // Replaces the plain address check, since this address must also agree with two other
    // settings. The ordinary rules run first, so the comparisons below only see a well-formed
    // address.
    check(v, ctx) {
      const problem = urlProblem(v, 'bucketPublicBaseUrl', ctx.allowHttp, { trailingSlash: true });
      if (problem) return problem;
      // The same fallback as in the bucket's own check; without it an omitted name could not be
      // compared.
      const bucket = ctx.raw.storageBucketName ?? SETTING_DEFAULTS.storageBucketName;
      const region = ctx.raw.storageRegion ?? SETTING_DEFAULTS.storageRegion;
      // A bucket name of another type is reported by its own declaration, so nothing is added
      // here.
      if (typeof bucket !== 'string') return null;
      const url = String(v);
      if (!url.includes(bucket)) return 'bucketPublicBaseUrl is malformed: it must name the bucket storageBucketName';
      if (ctx.mode === 'production' && typeof region === 'string' && !url.includes(region)) {
        return 'bucketPublicBaseUrl is malformed: it must name the region storageRegion';
      }
      return null;
    },
  }),
  urlSetting('cdnBaseUrl', 'address of the content-delivery service in front of the bucket; pictures and thumbnails are addressed as this base and their object name', { trailingSlash: true }),
  urlSetting('uploadSignerUrl', 'the upload signer\'s sign address (POST), which hands out presigned object-store uploads', {}),
  urlSetting('shopLinkBaseUrl', 'public address of the shop pages (the shop function); a shop\'s link is this base and its short id', { trailingSlash: true }),
  urlSetting('geocodingEndpoint', 'scheme and host of the reverse-geocoding web service', { noPath: true }),
  {
    name: 'geocodingApiKey',
    role: 'key sent with every reverse-geocoding request',
    form: '39 letters, digits, "-" or "_"',
    secret: true,
    check: (v) => textProblem(v, 'geocodingApiKey', API_KEY, '39 letters, digits, "-" or "_"'),
  },
  {
    name: 'easProjectId',
    role: 'the EAS project of the phone builds: their builds, updates over the air and push tokens belong to it',
    form: 'the project\'s ID, a UUID such as 5f0c6a1e-3b2d-4c8e-9a7f-1d2e3f4a5b6c',
    check: (v) => textProblem(v, 'easProjectId', UUID, 'a UUID (8-4-4-4-12 lower-case hexadecimal digits)'),
  },
  {
    name: 'easOwner',
    role: 'the EAS account (user or organisation) that owns that project',
    form: 'an account name (lower-case letters, digits, "-" or "_")',
    check: (v) => textProblem(v, 'easOwner', ACCOUNT, 'an account name (lower-case letters, digits, "-" or "_")'),
  },
  buildFile('googleServicesFile', 'the backend project\'s Android app file (google-services.json): native phone sign-in and pushes on Android', '.json'),
  buildFile('googleServicesInfoPlist', 'the backend project\'s iOS app file (GoogleService-Info.plist): native phone sign-in on iOS', '.plist'),
  {
    name: 'supportPhoneNumber',
    role: 'phone number of the support line (Contact us)',
    form: '"+91" followed by 10 digits',
    check: (v) => textProblem(v, 'supportPhoneNumber', PHONE, '"+91" followed by 10 digits'),
  },
  {
    name: 'appPackageId',
    role: 'the app\'s Android package (and iOS bundle) identifier; opens the app\'s page in the system settings',
    form: 'a reverse-domain identifier such as in.example.app',
    check: (v) => textProblem(v, 'appPackageId', PACKAGE_ID, 'a reverse-domain identifier such as in.example.app'),
  },
  {
    name: 'bannerVideoUrls',
    role: 'the two banner videos on Home: first for footwear shops, second for clothing shops',
    form: 'a list of two secure web addresses (https)',
    check(v, ctx) {
      if (!Array.isArray(v)) return 'bannerVideoUrls is missing: expected a list of two secure web addresses';
      // The length is settled before the entries are looked at, so a list of one gives a single
      // problem about the list.
      if (v.length !== 2) return 'bannerVideoUrls is malformed: expected a list of two secure web addresses';
      // The index becomes part of the name, so a bad second address is reported as
      // bannerVideoUrls[1].
      return v.map((u, i) => urlProblem(u, `bannerVideoUrls[${i}]`, ctx.allowHttp)).filter((p): p is string => p !== null);
    },
  },
  urlSetting('recorderMusicUrl', 'the default music track of the video recorder', {}),
  urlSetting('privacyPolicyUrl', 'the privacy policy, opened in the browser from Settings', {}),
  urlSetting('termsUrl', 'the terms of use, opened in the browser from Settings', {}),
  {
    name: 'crashReportAddress',
    role: 'where crash and error reports go (the reporting project\'s DSN); without it none are sent',
    form: 'a secure web address with the project\'s public key as its user name, such as https://KEY@HOST/PROJECT',
    optional: true,
    // Does not use urlProblem, because that refuses a user name and this address has to carry one.
    check(v, ctx) {
      // Only undefined counts as left out; null or empty text is reported as malformed.
      if (v === undefined) return null;
      const form = 'a secure web address with the project\'s public key as its user name';
      if (typeof v !== 'string') return `crashReportAddress is malformed: expected ${form}`;
      let url: URL;
      try {
        url = new URL(v);
      } catch {
        return `crashReportAddress is malformed: expected ${form}`;
      }
      const httpOk = url.protocol === 'http:' && ctx.allowHttp !== null && ctx.allowHttp(url.hostname);
      // The path must hold more than the slash: "/42" has three characters and passes, while a
      // bare "/" has one and fails. A password is refused even beside a valid user name.
      if ((url.protocol !== 'https:' && !httpOk) || !url.username || url.password || url.pathname.length < 2) {
        return `crashReportAddress is malformed: expected ${form}`;
      }
      return null;
    },
  },
  {
    name: 'recordingLimitSeconds',
    role: 'longest video the recorder takes',
    form: 'a number of seconds from 1 to 600',
    default: SETTING_DEFAULTS.recordingLimitSeconds,
    check(v) {
      const limit = v ?? SETTING_DEFAULTS.recordingLimitSeconds;
      // NaN and Infinity are of type number too, so isFinite is needed besides the typeof test.
      return typeof limit !== 'number' || !Number.isFinite(limit) || limit <= 0 || limit > 600
        ? 'recordingLimitSeconds is malformed: expected a number of seconds from 1 to 600'
        : null;
    },
  },
];

/** Field names that look like a credential the app must never carry (the signer's keys, passwords). */
const CREDENTIAL_NAME = /secret|passw(or)?d|private[\s_.-]?key|access[\s_.-]?key/i;

/** Paths of every field, at any depth, whose name looks like a credential. */
export function credentialLikeFields(raw: unknown, prefix = ''): string[] {
  // List positions go into the path: a `password` field in the first entry of `users` is reported
  // as "users[0].password".
  if (Array.isArray(raw)) return raw.flatMap((v, i) => credentialLikeFields(v, `${prefix}[${i}]`));
  // Ends the recursion at plain values. Only field names are tested, so text that looks like a
  // credential is not reported.
  if (!isRecord(raw)) return [];
  return Object.entries(raw).flatMap(([key, v]) => {
    const here = prefix ? `${prefix}.${key}` : key;
    // A field with a matching name is reported and still searched, so a match nested inside
    // another gives two paths. The values themselves are never returned.
    return [...(CREDENTIAL_NAME.test(key) ? [here] : []), ...credentialLikeFields(v, here)];
  });
}

/**
 * What the build carries: only the declared settings, and of a declared record only its
 * declared fields. Anything else in the file is left behind (and named in `left`).
 */
export function shippedSettings(raw: unknown): { settings: unknown; left: string[] } {
  // Passed through unchanged; validateSettings answers such a value with its one general problem.
  if (!isRecord(raw)) return { settings: raw, left: [] };
  const byName = new Map(SETTING_DECLARATIONS.map((d) => [d.name, d]));
  const settings: Record<string, unknown> = {};
  const left: string[] = [];
  for (const [key, value] of Object.entries(raw)) {
    const declared = byName.get(key);
    // Undeclared settings are named in `left` by key alone, so the list can be shown without
    // giving away their values.
    if (!declared) {
      left.push(key);
    } else if (declared.fields && isRecord(value)) {
      // Built as a new object, so the caller's settings are not changed by dropping fields.
      const kept: Record<string, unknown> = {};
      for (const [field, v] of Object.entries(value)) {
        if (declared.fields.includes(field)) kept[field] = v;
        else left.push(`${key}.${field}`);
      }
      settings[key] = kept;
    } else {
      settings[key] = value;
    }
  }
  return { settings, left };
}

/**
 * Checks the settings. `build` is for the build and the offline check, which also look at the
 * build-only settings (the platform files); the app at start has only what the build carried.
 */
export function validateSettings(raw: unknown, { build = false }: { build?: boolean } = {}): SettingsCheck {
  // Stops here because the declarations read their values from a record; going on would have
  // nothing to read.
  if (!isRecord(raw)) return { ok: false, problems: ['The settings are missing: no settings record was found in the app configuration'] };
  // An unknown mode such as "staging" is treated as production for the other checks, which applies
  // the stricter http rule, while the mode's own check reports it.
  const mode: Settings['mode'] = raw.mode === 'local' ? 'local' : 'production';
  // Read before the emulators have been checked, hence the isRecord test. If it stays undefined it
  // equals no host name, and only loopback remains open to http.
  const emulatorHost = mode === 'local' && isRecord(raw.emulators) ? raw.emulators.host : undefined;
  const ctx: CheckContext = {
    mode,
    build,
    raw,
    allowHttp: mode === 'local' ? (host: string) => isLoopback(host) || host === emulatorHost : null,
  };
  // Runs through the whole table without stopping, so all problems come back together, in table
  // order.
  const problems = SETTING_DECLARATIONS.flatMap((d) => {
    // At app start the platform files are not in the settings, so checking them there would refuse
    // a valid configuration.
    if (d.buildOnly && !build) return [];
    const p = d.check(raw[d.name], ctx);
    // Brings the three kinds of answer to one: null adds nothing, a list is flattened in, and a
    // single text is wrapped.
    return p === null ? [] : Array.isArray(p) ? p : [p];
  });
  // The type casts below rest on this return: past it, each declared setting that applies has
  // passed its check. A new setting needs a declaration with a check before it is cast here.
  if (problems.length > 0) return { ok: false, problems };

  const c = raw.backendConfig as Record<string, string>;
  // Copied name by name, so a key the app does not declare can't slip through. A new setting must
  // be added here as well as to the declarations, or it is checked and then lost.
  const settings: Settings = {
    mode,
    backendConfig: {
      apiKey: c.apiKey, authDomain: c.authDomain, projectId: c.projectId, storageBucket: c.storageBucket,
      messagingSenderId: c.messagingSenderId, appId: c.appId, measurementId: c.measurementId,
    },
    businessDatabaseUrl: raw.businessDatabaseUrl as string,
    shopperDatabaseUrl: raw.shopperDatabaseUrl as string,
    storageBucketName: (raw.storageBucketName ?? SETTING_DEFAULTS.storageBucketName) as string,
    storageRegion: (raw.storageRegion ?? SETTING_DEFAULTS.storageRegion) as string,
    bucketPublicBaseUrl: raw.bucketPublicBaseUrl as string,
    cdnBaseUrl: raw.cdnBaseUrl as string,
    uploadSignerUrl: raw.uploadSignerUrl as string,
    shopLinkBaseUrl: raw.shopLinkBaseUrl as string,
    geocodingEndpoint: raw.geocodingEndpoint as string,
    geocodingApiKey: raw.geocodingApiKey as string,
    easProjectId: raw.easProjectId as string,
    easOwner: raw.easOwner as string,
    supportPhoneNumber: raw.supportPhoneNumber as string,
    appPackageId: raw.appPackageId as string,
    bannerVideoUrls: [...(raw.bannerVideoUrls as string[])],
    recorderMusicUrl: raw.recorderMusicUrl as string,
    privacyPolicyUrl: raw.privacyPolicyUrl as string,
    termsUrl: raw.termsUrl as string,
    ...(typeof raw.crashReportAddress === 'string' ? { crashReportAddress: raw.crashReportAddress } : {}),
    recordingLimitSeconds: (raw.recordingLimitSeconds ?? SETTING_DEFAULTS.recordingLimitSeconds) as number,
  };
  // Added only in local mode, so code that finds `emulators` set can take it that the local
  // backend is in use.
  if (mode === 'local') {
    const e = raw.emulators as Record<string, unknown>;
    // The ports need no conversion, because portProblem accepted them only as whole numbers.
    settings.emulators = { host: String(e.host), databasePort: e.databasePort as number, authPort: e.authPort as number, storagePort: e.storagePort as number };
  }
  return { ok: true, settings };
}
