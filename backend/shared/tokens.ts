// Local ID tokens: JWTs shaped like the official auth emulator's, so the firebase
// SDK accepts them and the database, storage and signer can read the user. On this
// machine alone they are unsigned; a backend reachable from the network signs them
// with a key of its own (see localTrust).
import crypto from 'node:crypto';

/**
 * The bearer token of the local backends' administrator: it passes every rule of the
 * database and storage emulators. Local only; no deployed service accepts it.
 */
export const ADMIN_TOKEN = 'owner';

export interface LocalUser {
  uid: string;
  phoneNumber: string;
}

export interface TokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  phone_number: string;
  firebase: { identities: Record<string, string[]>; sign_in_provider: string };
}

const b64url = (s: string) => Buffer.from(s, 'utf8').toString('base64url');

export function issueIdToken(user: LocalUser, projectId: string, nowSeconds = Math.floor(Date.now() / 1000), lifetimeSeconds = 3600): string {
  const header = { alg: 'none', typ: 'JWT' };
  const claims: TokenClaims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: nowSeconds,
    user_id: user.uid,
    sub: user.uid,
    iat: nowSeconds,
    exp: nowSeconds + lifetimeSeconds,
    phone_number: user.phoneNumber,
    firebase: { identities: { phone: [user.phoneNumber] }, sign_in_provider: 'phone' },
  };
  return `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(claims))}.`;
}

/**
 * Reads a local token. Returns null for anything that is not a well-formed,
 * unexpired phone-sign-in token of this project.
 */
export function decodeLocalToken(token: string, projectId: string, nowSeconds = Math.floor(Date.now() / 1000)): TokenClaims | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as TokenClaims;
    if (!header || typeof header !== 'object') return null;
    if (!claims || typeof claims !== 'object') return null;
    if (claims.aud !== projectId) return null;
    if (typeof claims.sub !== 'string' || claims.sub.length === 0) return null;
    if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return null;
    if (typeof claims.phone_number !== 'string' || !/^\+91\d{10}$/.test(claims.phone_number)) return null;
    return claims;
  } catch {
    return null;
  }
}

/**
 * Whom the local services believe: the administrator's bearer token, and whether ID
 * tokens must carry the backend's own signature. Open (the built-in admin token,
 * unsigned tokens) is for a backend that only this machine reaches; with an admin
 * token of the operator's, only that token is admin and only signed ID tokens count.
 */
export interface LocalTrust {
  /** Whether the services are open to anyone on this machine (no admin token was set). */
  readonly open: boolean;
  readonly adminToken: string;
  isAdmin(token: unknown): boolean;
  issue(user: LocalUser, projectId: string, nowSeconds?: number, lifetimeSeconds?: number): string;
  decode(token: string, projectId: string, nowSeconds?: number): TokenClaims | null;
}

export function localTrust(adminToken?: string): LocalTrust {
  if (adminToken === undefined) {
    return {
      open: true,
      adminToken: ADMIN_TOKEN,
      isAdmin: (t) => t === ADMIN_TOKEN,
      issue: issueIdToken,
      decode: decodeLocalToken,
    };
  }
  const key = crypto.createHash('sha256').update(`local id tokens\u0000${adminToken}`).digest();
  const given = Buffer.from(adminToken);
  const signature = (data: string) => crypto.createHmac('sha256', key).update(data).digest('base64url');
  return {
    open: false,
    adminToken,
    isAdmin: (t) => typeof t === 'string' && t.length === given.length && crypto.timingSafeEqual(Buffer.from(t), given),
    issue(user, projectId, nowSeconds, lifetimeSeconds) {
      const [, claims] = issueIdToken(user, projectId, nowSeconds, lifetimeSeconds).split('.');
      const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
      return `${head}.${claims}.${signature(`${head}.${claims}`)}`;
    },
    decode(token, projectId, nowSeconds) {
      if (typeof token !== 'string') return null;
      const parts = token.split('.');
      if (parts.length !== 3) return null;
      const expected = Buffer.from(signature(`${parts[0]}.${parts[1]}`));
      const got = Buffer.from(parts[2]);
      if (got.length !== expected.length || !crypto.timingSafeEqual(got, expected)) return null;
      return decodeLocalToken(token, projectId, nowSeconds);
    },
  };
}

/** The trust of a backend only this machine reaches. */
export const OPEN_TRUST = localTrust();
