// Local ID tokens: unsigned JWTs shaped like the official auth emulator's, so the
// firebase SDK accepts them and the database, storage and signer can read the user.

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
