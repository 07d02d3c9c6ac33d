// Settings of the upload signer. In production they come from a JSON file kept
// outside the repository; inside the local backend they are derived from the
// app's local settings and the generated object-store credentials.

// Written in two parts so that no credential-shaped text stands in the repository.
const PEM_PRIVATE_KEY_MARKER = ['-----BEGIN', 'PRIVATE KEY-----'].join(' ');

/**
 * The optional fields depend on the mode: parseSignerSettings fills the service account fields and
 * oauthTokenUrl in production, and databaseAdminToken in local mode, so code that reads one of
 * them must branch on mode first.
 */
export interface SignerSettings {
  /** "local" accepts only the local backend's unsigned tokens; "production" only RS256 tokens of the hosted project. */
  mode: 'local' | 'production';
  projectId: string;
  storageBucketName: string;
  storageRegion: string;
  storageAccessKeyId: string;
  storageSecretAccessKey: string;
  /** S3-compatible endpoint; left out for the region's own AWS endpoint. */
  storageEndpoint?: string;
  /**
   * Stays undefined when the settings leave it out, which is distinct from an explicit false.
   */
  storageForcePathStyle?: boolean;
  cdnBaseUrl: string;
  bucketPublicBaseUrl: string;
  /**
   * REST root of the business database, where the signer keeps which seller owns
   * which postId: "https://<name>.firebaseio.com/", or locally "http://127.0.0.1:<port>/?ns=<namespace>".
   */
  databaseUrl: string;
  /** Local mode: the local database's admin token. */
  databaseAdminToken?: string;
  /** Production mode: a service account with database admin rights. */
  serviceAccountEmail?: string;
  serviceAccountPrivateKey?: string;
  oauthTokenUrl?: string;
  /**
   * In bytes, from 1 to 5368709120 (5 GiB); 104857600 (100 MiB) when left out.
   */
  maxContentLength: number;
  urlExpirySeconds: number;
  /** Published signing keys of the hosted project's ID tokens (production). */
  idTokenJwksUrl: string;
  listenHost: string;
  /**
   * 0 is accepted and lets the operating system pick a free port, so the port in use may differ
   * from this value.
   */
  listenPort: number;
}

/**
 * The same four names carry secret: true in SIGNER_SETTING_DECLARATIONS. The compiler does not
 * compare the two lists, so a new secret has to be entered in both.
 */
export const SECRET_SETTINGS = ['storageAccessKeyId', 'storageSecretAccessKey', 'databaseAdminToken', 'serviceAccountPrivateKey'] as const;

/**
 * Read in two places: as fallbacks in parseSignerSettings and as the defaults shown by
 * SIGNER_SETTING_DECLARATIONS, so a change here reaches both. The products come to 104857600 bytes
 * and 900 seconds.
 */
export const SIGNER_DEFAULTS = {
  maxContentLength: 100 * 1024 * 1024,
  urlExpirySeconds: 15 * 60,
  idTokenJwksUrl: 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com',
  oauthTokenUrl: 'https://oauth2.googleapis.com/token',
  listenHost: '127.0.0.1',
  listenPort: 9400,
};

/**
 * Carries the problems as a list for callers that want to handle them singly, and the same list as
 * indented lines in the message.
 */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The upload signer's settings are not usable:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/**
 * The URL constructor throws on text it cannot parse, which the catch turns into false. Schemes
 * other than http and https are refused either way; a plain http address passes when https is
 * false and fails when it is true.
 */
const isUrl = (v: string, https: boolean) => {
  try {
    const u = new URL(v);
    return https ? u.protocol === 'https:' : u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
};

/**
 * Checks every setting and names each one that is missing or malformed. Values
 * are never repeated in the message: some of them are secrets.
 */
export function parseSignerSettings(raw: unknown): SignerSettings {
  // The helpers below add to this list instead of throwing, so one run reports all the problems
  // together.
  const problems: string[] = [];
  // Arrays and null also have typeof "object", hence the separate tests. This case throws at once
  // because there are no named settings to look at.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new SettingsError(['the settings must be a JSON object']);
  const r = raw as Record<string, unknown>;
  // Returns the checked value, or '' after noting a problem. That '' is a placeholder to let the
  // remaining checks run; it does not reach the caller, because a noted problem makes the function
  // throw at its end.
  const text = (name: string, test: (v: string) => boolean, form: string, fallback?: string): string => {
    // Because of ??, both an absent setting and a null one take the fallback. An empty string does
    // not, and is reported as missing even where a default exists.
    const v = r[name] ?? fallback;
    if (v === undefined || v === '') {
      problems.push(`${name} is missing (${form})`);
      return '';
    }
    // The type test comes first, so the test function is handed nothing but strings.
    if (typeof v !== 'string' || !test(v)) {
      problems.push(`${name} is malformed (expected ${form})`);
      return '';
    }
    return v;
  };
  // Numbers must be JSON numbers: "9400" in quotes is malformed, and so is 9400.5. Both bounds are
  // inclusive. The fallback returned after a problem is a placeholder, like the '' of text.
  const integer = (name: string, min: number, max: number, fallback: number): number => {
    const v = r[name] ?? fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      problems.push(`${name} is malformed (expected a whole number from ${min} to ${max})`);
      return fallback;
    }
    return v;
  };

  // Read before the rest because the web address checks depend on it. When mode itself is wrong,
  // text returns '', the other settings are checked by the local rules, and the error is thrown
  // all the same.
  const mode = text('mode', (v) => v === 'local' || v === 'production', '"local" or "production"') as SignerSettings['mode'];
  const production = mode === 'production';
  const baseUrl = (v: string) => isUrl(v, production) && v.endsWith('/');
  // Problems are listed in the order of these properties. The bucket pattern allows 3 to 63
  // characters: one at either end and 1 to 61 between. The region pattern wants two letters, one
  // or more "-word" parts and "-digit", so ap-south-1 splits into "ap", "-south" and "-1". The
  // secret key must have exactly 40 characters.
  const settings: SignerSettings = {
    mode,
    projectId: text('projectId', (v) => /^[a-z0-9-]{4,30}$/.test(v), 'the backend project identifier'),
    storageBucketName: text('storageBucketName', (v) => /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(v), 'a bucket name'),
    storageRegion: text('storageRegion', (v) => /^[a-z]{2}(-[a-z]+)+-\d$/.test(v), 'a region code such as ap-south-1'),
    storageAccessKeyId: text('storageAccessKeyId', (v) => /^[A-Z0-9]{16,128}$/.test(v), 'upper-case letters and digits'),
    storageSecretAccessKey: text('storageSecretAccessKey', (v) => /^[A-Za-z0-9+/]{40}$/.test(v), '40 letters, digits, "+" or "/"'),
    cdnBaseUrl: text('cdnBaseUrl', baseUrl, `${production ? 'a secure' : 'a'} web address ending in "/"`),
    bucketPublicBaseUrl: text('bucketPublicBaseUrl', baseUrl, `${production ? 'a secure' : 'a'} web address ending in "/"`),
    maxContentLength: integer('maxContentLength', 1, 5 * 1024 * 1024 * 1024, SIGNER_DEFAULTS.maxContentLength),
    urlExpirySeconds: integer('urlExpirySeconds', 60, 3600, SIGNER_DEFAULTS.urlExpirySeconds),
    idTokenJwksUrl: text('idTokenJwksUrl', (v) => isUrl(v, true), 'a secure web address', SIGNER_DEFAULTS.idTokenJwksUrl),
    listenHost: text('listenHost', (v) => /^[A-Za-z0-9.:-]+$/.test(v), 'an interface address', SIGNER_DEFAULTS.listenHost),
    listenPort: integer('listenPort', 0, 65535, SIGNER_DEFAULTS.listenPort),
    databaseUrl: '',
  };
  // Uses isUrl rather than baseUrl, since the local form of this address ends in "?ns=<namespace>"
  // and not in "/". The result replaces the '' set in the object above.
  settings.databaseUrl = text('databaseUrl', (v) => isUrl(v, production), `${production ? 'a secure' : 'a'} web address of the business database`);
  // Credentials of the other mode are neither checked nor copied: a databaseAdminToken in
  // production settings is ignored without a problem being noted.
  if (production) {
    settings.serviceAccountEmail = text('serviceAccountEmail', (v) => /^[^@\s]+@[^@\s]+\.[a-z]+$/.test(v), 'the e-mail of a service account with database access');
    // Looks for the marker line "BEGIN PRIVATE KEY" and does not parse the key itself. A key
    // headed "BEGIN RSA PRIVATE KEY" lacks that exact marker and is reported as malformed.
    settings.serviceAccountPrivateKey = text('serviceAccountPrivateKey', (v) => v.includes(PEM_PRIVATE_KEY_MARKER), 'the service account\'s private key (PEM)');
    settings.oauthTokenUrl = text('oauthTokenUrl', (v) => isUrl(v, false), 'a web address', SIGNER_DEFAULTS.oauthTokenUrl);
  } else {
    settings.databaseAdminToken = text('databaseAdminToken', (v) => v.length >= 1, "the local database's admin token");
  }
  // To use the region's own endpoint the setting has to be left out altogether: null or '' enters
  // this branch and is reported as missing.
  if (r.storageEndpoint !== undefined) {
    settings.storageEndpoint = text('storageEndpoint', (v) => isUrl(v, production), `${production ? 'a secure' : 'a'} web address`);
  }
  // The strings "true" and "false" are refused, so a quoted "false" cannot be taken as truthy
  // later on.
  if (r.storageForcePathStyle !== undefined) {
    if (typeof r.storageForcePathStyle !== 'boolean') problems.push('storageForcePathStyle is malformed (expected true or false)');
    else settings.storageForcePathStyle = r.storageForcePathStyle;
  }
  // This has to stay after the last check, since it is what keeps the placeholder values from
  // being returned as settings.
  if (problems.length) throw new SettingsError(problems);
  return settings;
}

/**
 * Describes a setting in prose and takes no part in the checks. The form texts repeat limits that
 * parseSignerSettings holds separately, for example 5368709120 for 5 * 1024 * 1024 * 1024, so a
 * changed limit must be edited in both.
 */
export interface SignerSettingDeclaration {
  /**
   * Tied to the keys of SignerSettings, so a misspelt or renamed setting fails to compile. A
   * setting with no declaration at all does not.
   */
  name: keyof SignerSettings;
  role: string;
  form: string;
  default?: string | number;
  secret?: boolean;
  /** May be left out. */
  optional?: boolean;
}

/** Every setting the signer reads, for its settings check, its template and the README. */
export const SIGNER_SETTING_DECLARATIONS: readonly SignerSettingDeclaration[] = [
  { name: 'mode', role: '"production" accepts only RS256 ID tokens of the hosted project; "local" only the local backend\'s unsigned ones', form: '"local" or "production"' },
  { name: 'projectId', role: 'the backend project whose ID tokens are accepted (issuer and audience)', form: '4 to 30 lower-case letters, digits or "-"' },
  { name: 'storageBucketName', role: 'the object-store bucket uploads go to (the app\'s storageBucketName)', form: 'a bucket name' },
  { name: 'storageRegion', role: 'region of that bucket (the app\'s storageRegion)', form: 'a region code such as ap-south-1' },
  { name: 'storageAccessKeyId', role: 'access key identifier of an object-store user that may only put objects into the bucket', form: 'upper-case letters and digits', secret: true },
  { name: 'storageSecretAccessKey', role: 'that user\'s secret access key', form: '40 letters, digits, "+" or "/"', secret: true },
  { name: 'storageEndpoint', role: 'address of an S3-compatible service other than the region\'s own', form: 'a secure web address', optional: true },
  { name: 'storageForcePathStyle', role: 'address the bucket in the path rather than the host name (S3-compatible services)', form: 'true or false', optional: true },
  { name: 'cdnBaseUrl', role: 'the app\'s cdnBaseUrl: the public address handed back for pictures and thumbnails', form: 'a secure web address ending in "/"' },
  { name: 'bucketPublicBaseUrl', role: 'the app\'s bucketPublicBaseUrl: the public address handed back for videos', form: 'a secure web address ending in "/"' },
  { name: 'databaseUrl', role: 'REST address of the business database, where the signer records which seller each postId belongs to', form: 'a secure web address' },
  { name: 'serviceAccountEmail', role: 'service account the signer reads and writes the business database as (production)', form: 'an e-mail address' },
  { name: 'serviceAccountPrivateKey', role: 'that service account\'s private key (production)', form: 'a PEM private key', secret: true },
  { name: 'oauthTokenUrl', role: 'where the service account\'s access tokens come from', form: 'a web address', default: SIGNER_DEFAULTS.oauthTokenUrl, optional: true },
  { name: 'databaseAdminToken', role: 'the local database\'s admin token (local mode only)', form: 'a text', secret: true, optional: true },
  { name: 'maxContentLength', role: 'largest upload signed, in bytes', form: 'a whole number from 1 to 5368709120', default: SIGNER_DEFAULTS.maxContentLength, optional: true },
  { name: 'urlExpirySeconds', role: 'how long a presigned upload stays valid', form: 'a whole number of seconds from 60 to 3600', default: SIGNER_DEFAULTS.urlExpirySeconds, optional: true },
  { name: 'idTokenJwksUrl', role: 'published signing keys of the project\'s ID tokens', form: 'a secure web address', default: SIGNER_DEFAULTS.idTokenJwksUrl, optional: true },
  { name: 'listenHost', role: 'interface to listen on (0.0.0.0 in a container)', form: 'an interface address', default: SIGNER_DEFAULTS.listenHost, optional: true },
  { name: 'listenPort', role: 'port to listen on', form: 'a whole number from 0 to 65535', default: SIGNER_DEFAULTS.listenPort, optional: true },
];
