// The signer's admin access to the business database over REST: the same
// requests work against the hosted database (a service account's OAuth access
// token) and the local one (its admin token). Admin access bypasses the rules,
// so the nodes the signer keeps are out of every user's reach.
import { importPKCS8, SignJWT } from 'jose';

export interface AdminDatabase {
  /** The value at `path` and its ETag (for a conditional write). */
  get(path: string, options?: { shallow?: boolean }): Promise<{ value: unknown; etag: string }>;
  /** Writes `value` at `path` only if the value there still has `etag`; false when it changed. */
  putIfUnchanged(path: string, value: unknown, etag: string): Promise<boolean>;
}

export class DatabaseUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseUnavailable';
  }
}

type TokenSource = () => Promise<string>;

/** A fixed admin token (the local database). */
export const staticToken = (token: string): TokenSource => async () => token;

const DATABASE_SCOPES = 'https://www.googleapis.com/auth/firebase.database https://www.googleapis.com/auth/userinfo.email';

/**
 * OAuth access tokens of a service account (JWT bearer grant), fetched when
 * needed and reused until shortly before they expire.
 */
export function serviceAccountToken(account: { email: string; privateKey: string; tokenUrl: string }, fetchFn: typeof fetch = fetch): TokenSource {
  let cached: { token: string; until: number } | null = null;
  let inFlight: Promise<string> | null = null;
  const fetchToken = async (): Promise<string> => {
    const key = await importPKCS8(account.privateKey, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: DATABASE_SCOPES })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.email)
      .setSubject(account.email)
      .setAudience(account.tokenUrl)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    let answer: Response;
    try {
      answer = await fetchFn(account.tokenUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
        signal: AbortSignal.timeout(10_000),
      });
    } catch (e) {
      throw new DatabaseUnavailable(`the token service cannot be reached (${(e as Error).message})`);
    }
    const body = (await answer.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    if (!answer.ok || typeof body?.access_token !== 'string') throw new DatabaseUnavailable(`the token service refused the service account (HTTP ${answer.status})`);
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    cached = { token: body.access_token, until: Date.now() + Math.max(0, lifetime - 120) * 1000 };
    return body.access_token;
  };
  return async () => {
    if (cached && Date.now() < cached.until) return cached.token;
    inFlight ??= fetchToken().finally(() => {
      inFlight = null;
    });
    return inFlight;
  };
}

/**
 * `databaseUrl` is the database's REST root: "https://<name>.firebaseio.com/" when
 * hosted, "http://127.0.0.1:<port>/?ns=<namespace>" locally (its query is kept).
 */
export function createAdminDatabase(databaseUrl: string, token: TokenSource, fetchFn: typeof fetch = fetch): AdminDatabase {
  const base = new URL(databaseUrl);
  const urlOf = (path: string, params: Record<string, string> = {}) => {
    const u = new URL(base.href);
    const segments = path.split('/').filter(Boolean).map(encodeURIComponent);
    u.pathname = `${base.pathname.replace(/\/+$/, '')}/${segments.join('/')}.json`;
    for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
    return u;
  };
  const call = async (url: URL, init: RequestInit): Promise<Response> => {
    const headers = { ...(init.headers as Record<string, string>), Authorization: `Bearer ${await token()}` };
    try {
      return await fetchFn(url, { ...init, headers, signal: AbortSignal.timeout(10_000) });
    } catch (e) {
      throw new DatabaseUnavailable(`the database cannot be reached (${(e as Error).message})`);
    }
  };
  return {
    async get(path, options = {}) {
      const answer = await call(urlOf(path, options.shallow ? { shallow: 'true' } : {}), { headers: { 'X-Firebase-ETag': 'true' } });
      if (!answer.ok) throw new DatabaseUnavailable(`reading ${path} failed (HTTP ${answer.status})`);
      return { value: await answer.json(), etag: answer.headers.get('etag') ?? '' };
    },
    async putIfUnchanged(path, value, etag) {
      const answer = await call(urlOf(path, { print: 'silent' }), {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', 'if-match': etag },
        body: JSON.stringify(value),
      });
      if (answer.status === 412) return false;
      if (!answer.ok) throw new DatabaseUnavailable(`writing ${path} failed (HTTP ${answer.status})`);
      return true;
    },
  };
}
