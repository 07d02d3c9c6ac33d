// Local phone sign-in: the identity endpoints the firebase SDK calls for phone
// sign-in, token refresh and user lookup, plus the emulator's listing of the
// SMS codes it "sent". Users and refresh tokens live in the data folder so a
// number keeps its uid, and a remembered sign-in survives a restart.
import crypto from 'node:crypto';
import path from 'node:path';
import type http from 'node:http';
import { OPEN_TRUST, type LocalTrust } from '../../shared/tokens';
import { JsonFile } from '../../shared/atomicFile';
import { applyCors, bearerToken, isCrossOriginBrowserRequest, makeServer, readBody, sendJson, HttpError } from '../../shared/http';

const ID_TOKEN_LIFETIME_SECONDS = 3600;
const MAX_CODE_ATTEMPTS = 5;
/** An absolute bound on codes held; the limits below keep any one number or address far under it. */
const MAX_LIVE_SESSIONS = 100_000;
/**
 * Refresh tokens are replaced on use. Within this time a second use of the old one (two
 * tabs refreshing at once) gets the same answer as the first; later, it revokes the sign-in.
 */
const REFRESH_GRACE_MS = 60_000;
/** How long a replaced token is remembered, so that its reuse is recognised. */
const REPLACED_MEMORY_MS = 30 * 24 * 3600 * 1000;
const MAX_REFRESH_TOKENS_PER_USER = 20;
const MAX_REPLACED_TOKENS_PER_USER = 200;
const BODY_LIMIT = 64 * 1024;
/**
 * Exactly "+91" and ten digits, with no spaces or dashes. `signIn` doesn't test the number itself,
 * so each path that leads to it has to apply this first.
 */
const INDIAN_NUMBER = /^\+91\d{10}$/;

export interface AuthServerOptions {
  dataDir: string;
  projectId: string;
  log?: (line: string) => void;
  /** Clock in milliseconds; tests move it to expire sessions. */
  now?: () => number;
  /** How long an SMS code may be used. */
  sessionLifetimeMs?: number;
  limits?: Partial<SmsLimits>;
  /** How ID tokens are made, and who may list the SMS codes; open (this machine only) by default. */
  trust?: LocalTrust;
}

/**
 * How often codes may be asked for, within a sliding window. Wrong guesses are counted per
 * code (five burn it), so nobody's guesses hold up the owner's own code.
 */
export interface SmsLimits {
  windowMs: number;
  codesPerNumber: number;
  /** Per client address; not for 127.0.0.1 and ::1, which every client on this machine shares. */
  codesPerAddress: number;
}

const DEFAULT_LIMITS: SmsLimits = { windowMs: 10 * 60 * 1000, codesPerNumber: 20, codesPerAddress: 300 };

/** The address every local client comes from: a quota on it would be one for all of them together. */
function sharedLocalAddress(address: string): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** Events per key within a sliding window. */
class WindowCounter {
  /**
   * Timestamps in milliseconds, appended as events happen. Nothing here is written to disk, so the
   * counts start at zero after a restart.
   */
  private readonly events = new Map<string, number[]>();
  constructor(private readonly windowMs: number) {}
  count(key: string, now: number): number {
    // An event exactly `windowMs` old no longer counts: with a window of 600000 and `now` at
    // 1000000, an event at 400000 is dropped and one at 400001 is kept.
    const kept = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs);
    // Counting also cleans up: the trimmed list replaces the old one, and a key with no recent
    // events leaves the map.
    if (kept.length) this.events.set(key, kept);
    else this.events.delete(key);
    return kept.length;
  }
  add(key: string, now: number): void {
    // Keys that are never asked about again would otherwise stay for good. Past 200,000 keys,
    // `count` is run on each one just for its trimming; keys with recent events remain, so the map
    // can still be larger than that afterwards.
    if (this.events.size > 200_000) for (const k of [...this.events.keys()]) this.count(k, now);
    const list = this.events.get(key) ?? [];
    list.push(now);
    this.events.set(key, list);
  }
}

export interface VerificationCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

export interface AuthUser {
  uid: string;
  phoneNumber: string;
  createdAt: number;
  lastLoginAt: number;
}

interface Session extends VerificationCode {
  expiresAt: number;
  attempts: number;
}

interface AccountsFile {
  users: Record<string, AuthUser>;
  // sha256 of each refresh token: a copy of the data folder does not hand out sign-ins.
  // `family`: the hash of the first token of its sign-in; every token a refresh hands out stays in it.
  refreshTokens: Record<string, RefreshRecord>;
}

interface RefreshRecord {
  uid: string;
  phoneNumber: string;
  issuedAt: number;
  replacedAt?: number;
  family?: string;
}

export interface SignedIn {
  uid: string;
  phoneNumber: string;
  idToken: string;
  refreshToken: string;
  isNewUser: boolean;
}

export interface AuthServer {
  listen(port: number, host?: string): Promise<number>;
  close(): Promise<void>;
  admin: {
    /** Signs a number in without an SMS round trip (seeding, tools, tests). */
    signIn(phoneNumber: string): Promise<SignedIn>;
    verificationCodes(): VerificationCode[];
    user(phoneNumber: string): AuthUser | undefined;
  };
}

/** Error in the hosted service's shape; the SDK maps `message` to its own codes. */
class IdentityError extends Error {
  constructor(
    readonly serverCode: string,
    readonly detail?: string,
    readonly status = 400,
  ) {
    // With a detail the message reads "INVALID_PHONE_NUMBER : Invalid format...", without one just
    // the code. Keep the code first and the " : " separator, since clients read the code from this
    // text.
    super(detail ? `${serverCode} : ${detail}` : serverCode);
  }
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash, because `refresh` finds a
 * record by hashing what the client sends.
 */
const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

function randomId(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(length);
  let out = '';
  // Each byte picks one of 62 characters by remainder: byte 200 gives 200 - 186 = 14, the letter
  // "O".
  for (let i = 0; i < length; i++) out += alphabet[bytes[i] % alphabet.length];
  return out;
}

export async function createAuthServer(options: AuthServerOptions): Promise<AuthServer> {
  const log = options.log ?? ((l: string) => console.log(l));
  // Read through Date each time, so a test that moves the clock moves it here as well.
  const now = options.now ?? (() => Date.now());
  const sessionLifetimeMs = options.sessionLifetimeMs ?? 10 * 60 * 1000;
  const projectId = options.projectId;
  const accounts = await JsonFile.open<AccountsFile>(path.join(options.dataDir, 'accounts.json'), { users: {}, refreshTokens: {} }, 0o600);
  const sessions = new Map<string, Session>();
  const trust = options.trust ?? OPEN_TRUST;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const codesByNumber = new WindowCounter(limits.windowMs);
  const codesByAddress = new WindowCounter(limits.windowMs);
  /** The token each recently replaced one was replaced by (memory only: the file holds hashes). */
  const successors = new Map<string, { token: string; until: number }>();

  function dropExpiredSessions(): void {
    const t = now();
    for (const [id, s] of sessions) if (s.expiresAt <= t) sessions.delete(id);
  }

  function idTokenFor(user: AuthUser): string {
    return trust.issue({ uid: user.uid, phoneNumber: user.phoneNumber }, projectId, Math.floor(now() / 1000), ID_TOKEN_LIFETIME_SECONDS);
  }

  async function signIn(phoneNumber: string): Promise<SignedIn> {
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    return accounts.update((draft) => {
      const t = now();
      let user = draft.users[phoneNumber];
      const isNewUser = !user;
      if (!user) user = { uid: randomId(28), phoneNumber, createdAt: t, lastLoginAt: t };
      user.lastLoginAt = t;
      draft.users[phoneNumber] = user;
      draft.refreshTokens[sha256(refreshToken)] = { uid: user.uid, phoneNumber, issuedAt: t };
      pruneRefreshTokens(draft, user.uid);
      return { uid: user.uid, phoneNumber, idToken: idTokenFor(user), refreshToken, isNewUser };
    });
  }

  function pruneRefreshTokens(draft: AccountsFile, uid: string): void {
    const t = now();
    for (const [hash, v] of Object.entries(draft.refreshTokens)) {
      if (v.replacedAt !== undefined && t - v.replacedAt > REPLACED_MEMORY_MS) delete draft.refreshTokens[hash];
    }
    for (const [hash, s] of successors) if (s.until <= t) successors.delete(hash);
    const own = Object.entries(draft.refreshTokens)
      .filter(([, v]) => v.uid === uid)
      .sort((a, b) => b[1].issuedAt - a[1].issuedAt);
    const live = own.filter(([, v]) => v.replacedAt === undefined);
    const replaced = own.filter(([, v]) => v.replacedAt !== undefined);
    for (const [hash] of [...live.slice(MAX_REFRESH_TOKENS_PER_USER), ...replaced.slice(MAX_REPLACED_TOKENS_PER_USER)]) delete draft.refreshTokens[hash];
  }

  /** Ends one sign-in: every token of its family stops working. */
  function revokeFamily(draft: AccountsFile, family: string): void {
    for (const [hash, v] of Object.entries(draft.refreshTokens)) {
      if ((v.family ?? hash) === family) {
        delete draft.refreshTokens[hash];
        successors.delete(hash);
      }
    }
  }

  function userByUid(uid: string): AuthUser | undefined {
    return Object.values(accounts.get().users).find((u) => u.uid === uid);
  }

  function sendVerificationCode(body: Record<string, unknown>, address: string): unknown {
    const phoneNumber = body.phoneNumber;
    if (typeof phoneNumber !== 'string' || phoneNumber.length === 0) throw new IdentityError('MISSING_PHONE_NUMBER');
    if (!INDIAN_NUMBER.test(phoneNumber)) {
      throw new IdentityError('INVALID_PHONE_NUMBER', 'Invalid format: an Indian mobile number is +91 followed by ten digits.');
    }
    dropExpiredSessions();
    const t = now();
    // Limits per number and per address: one client asking for many codes holds up only itself.
    const perAddress = !sharedLocalAddress(address);
    if ((perAddress && codesByAddress.count(address, t) >= limits.codesPerAddress) || codesByNumber.count(phoneNumber, t) >= limits.codesPerNumber) {
      throw new IdentityError('TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many codes were asked for; try again later.');
    }
    if (sessions.size >= MAX_LIVE_SESSIONS) throw new IdentityError('TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many codes are waiting to be used; try again later.');
    if (perAddress) codesByAddress.add(address, t);
    codesByNumber.add(phoneNumber, t);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const sessionInfo = crypto.randomBytes(48).toString('base64url');
    sessions.set(sessionInfo, { phoneNumber, code, sessionInfo, expiresAt: now() + sessionLifetimeMs, attempts: 0 });
    log(`SMS code for ${phoneNumber}: ${code}`);
    return { sessionInfo };
  }

  async function signInWithPhoneNumber(body: Record<string, unknown>): Promise<unknown> {
    if (body.temporaryProof !== undefined) throw new IdentityError('INVALID_TEMPORARY_PROOF');
    if (body.idToken !== undefined) throw new IdentityError('OPERATION_NOT_ALLOWED', 'Linking a phone number is not supported here.');
    const { sessionInfo, code } = body;
    if (typeof sessionInfo !== 'string' || !sessionInfo) throw new IdentityError('MISSING_SESSION_INFO');
    if (typeof code !== 'string' || !code) throw new IdentityError('MISSING_CODE');
    const session = sessions.get(sessionInfo);
    if (!session) throw new IdentityError('INVALID_SESSION_INFO');
    if (session.expiresAt <= now()) {
      sessions.delete(sessionInfo);
      throw new IdentityError('SESSION_EXPIRED');
    }
    if (code !== session.code) {
      session.attempts += 1;
      if (session.attempts >= MAX_CODE_ATTEMPTS) {
        sessions.delete(sessionInfo);
        throw new IdentityError('TOO_MANY_ATTEMPTS_TRY_LATER');
      }
      throw new IdentityError('INVALID_CODE');
    }
    // One code, one sign-in.
    sessions.delete(sessionInfo);
    const signedIn = await signIn(session.phoneNumber);
    return {
      kind: 'identitytoolkit#VerifyPhoneNumberResponse',
      idToken: signedIn.idToken,
      refreshToken: signedIn.refreshToken,
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
      localId: signedIn.uid,
      isNewUser: signedIn.isNewUser,
      phoneNumber: signedIn.phoneNumber,
    };
  }

  function lookup(body: Record<string, unknown>): unknown {
    if (typeof body.idToken !== 'string') throw new IdentityError('MISSING_ID_TOKEN');
    const claims = trust.decode(body.idToken, projectId, Math.floor(now() / 1000));
    if (!claims) throw new IdentityError('INVALID_ID_TOKEN');
    const user = userByUid(claims.sub);
    if (!user) throw new IdentityError('USER_NOT_FOUND');
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: user.uid,
          phoneNumber: user.phoneNumber,
          providerUserInfo: [{ providerId: 'phone', rawId: user.phoneNumber, phoneNumber: user.phoneNumber }],
          createdAt: String(user.createdAt),
          lastLoginAt: String(user.lastLoginAt),
          lastRefreshAt: new Date(now()).toISOString(),
          validSince: String(Math.floor(user.createdAt / 1000)),
        },
      ],
    };
  }

  /** The seller deletes their own account: the user and every refresh token of it go. */
  async function deleteAccount(body: Record<string, unknown>): Promise<unknown> {
    if (typeof body.idToken !== 'string') throw new IdentityError('MISSING_ID_TOKEN');
    const claims = trust.decode(body.idToken, projectId, Math.floor(now() / 1000));
    if (!claims) throw new IdentityError('INVALID_ID_TOKEN');
    const user = userByUid(claims.sub);
    if (!user) throw new IdentityError('USER_NOT_FOUND');
    await accounts.update((draft) => {
      delete draft.users[user.phoneNumber];
      for (const [token, entry] of Object.entries(draft.refreshTokens)) if (entry.uid === user.uid) delete draft.refreshTokens[token];
    });
    log(`auth: account of ${user.phoneNumber} deleted`);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  /** The admin SDK's lookup by uid (it checks, as it verifies an ID token locally, that the account exists). */
  function adminLookup(req: http.IncomingMessage, body: Record<string, unknown>): unknown {
    if (!trust.isAdmin(bearerToken(req))) throw new IdentityError('PERMISSION_DENIED', 'Looking up accounts needs the admin token.', 401);
    const ids = Array.isArray(body.localId) ? body.localId.filter((v): v is string => typeof v === 'string') : [];
    const users = ids.map(userByUid).filter((u): u is AuthUser => u !== undefined);
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      ...(users.length
        ? {
            users: users.map((user) => ({
              localId: user.uid,
              phoneNumber: user.phoneNumber,
              providerUserInfo: [{ providerId: 'phone', rawId: user.phoneNumber, phoneNumber: user.phoneNumber }],
              createdAt: String(user.createdAt),
              lastLoginAt: String(user.lastLoginAt),
              validSince: String(Math.floor(user.createdAt / 1000)),
            })),
          }
        : {}),
    };
  }

  async function refresh(body: Record<string, unknown>): Promise<unknown> {
    const grantType = body.grant_type ?? body.grantType;
    const refreshToken = body.refresh_token ?? body.refreshToken;
    if (grantType !== 'refresh_token') throw new IdentityError('INVALID_GRANT_TYPE');
    if (typeof refreshToken !== 'string' || !refreshToken) throw new IdentityError('MISSING_REFRESH_TOKEN');
    const hash = sha256(refreshToken);
    const next = crypto.randomBytes(32).toString('base64url');
    // Decided inside the update, which runs one at a time: two refreshes at once see each other.
    const outcome = await accounts.update((draft): { user: AuthUser; token: string } | 'invalid' | 'reused' => {
      const t = now();
      const record = draft.refreshTokens[hash];
      const user = record && Object.values(draft.users).find((u) => u.uid === record.uid);
      if (!record || !user) return 'invalid';
      const family = record.family ?? hash;
      if (record.replacedAt !== undefined) {
        // Within the grace the same successor again: one sign-in stays one chain.
        const successor = successors.get(hash);
        if (successor && successor.until > t && draft.refreshTokens[sha256(successor.token)]) return { user, token: successor.token };
        if (t - record.replacedAt <= REFRESH_GRACE_MS) return 'invalid';
        // A token used again long after it was replaced was copied: the sign-in ends for all its holders.
        revokeFamily(draft, family);
        return 'reused';
      }
      record.replacedAt = t;
      record.family = family;
      draft.refreshTokens[sha256(next)] = { uid: user.uid, phoneNumber: user.phoneNumber, issuedAt: t, family };
      successors.set(hash, { token: next, until: t + REFRESH_GRACE_MS });
      pruneRefreshTokens(draft, user.uid);
      return { user, token: next };
    });
    if (outcome === 'reused') log(`auth: a replaced refresh token was used again; that sign-in is revoked`);
    if (typeof outcome === 'string') throw new IdentityError('INVALID_REFRESH_TOKEN');
    const user = outcome.user;
    const idToken = idTokenFor(user);
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
      token_type: 'Bearer',
      refresh_token: outcome.token,
      id_token: idToken,
      user_id: user.uid,
      project_id: projectId,
    };
  }

  function listCodes(): VerificationCode[] {
    dropExpiredSessions();
    return [...sessions.values()].map(({ phoneNumber, code, sessionInfo }) => ({ phoneNumber, code, sessionInfo }));
  }

  async function parseBody(req: http.IncomingMessage): Promise<Record<string, unknown>> {
    const raw = (await readBody(req, BODY_LIMIT)).toString('utf8');
    if (!raw) return {};
    const type = String(req.headers['content-type'] ?? '');
    if (type.startsWith('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw));
    try {
      const parsed = JSON.parse(raw);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    } catch {
      // fall through
    }
    throw new IdentityError('INVALID_JSON_PAYLOAD', 'The request body is not a JSON object.');
  }

  const codesPath = /^\/emulator\/v1\/projects\/([^/]+)\/verificationCodes$/;

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (applyCors(req, res, { methods: 'GET, POST, OPTIONS' })) return;
    const url = new URL(req.url ?? '/', 'http://local');
    const route = `${req.method} ${url.pathname}`;
    const codes = codesPath.exec(url.pathname);
    if (codes && req.method === 'GET') {
      if (decodeURIComponent(codes[1]) !== projectId) {
        throw new IdentityError('PROJECT_NOT_FOUND', `This backend serves the project "${projectId}".`, 404);
      }
      // Not for another site's page in a developer's browser.
      if (isCrossOriginBrowserRequest(req)) throw new IdentityError('PERMISSION_DENIED', 'The SMS codes are not listed to web pages of other origins.', 403);
      // Reachable from the network, the codes are the operator's to see only.
      if (!trust.open && !trust.isAdmin(bearerToken(req))) throw new IdentityError('PERMISSION_DENIED', 'Listing the SMS codes needs the admin token.', 401);
      sendJson(res, 200, { verificationCodes: listCodes() });
      return;
    }
    if (req.method === 'POST' && url.pathname === `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`) {
      sendJson(res, 200, adminLookup(req, await parseBody(req)));
      return;
    }
    switch (route) {
      case 'GET /':
        sendJson(res, 200, { service: 'phone auth', projectId });
        return;
      case 'POST /identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode':
        sendJson(res, 200, sendVerificationCode(await parseBody(req), req.socket.remoteAddress ?? ''));
        return;
      case 'POST /identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber':
        sendJson(res, 200, await signInWithPhoneNumber(await parseBody(req)));
        return;
      case 'POST /identitytoolkit.googleapis.com/v1/accounts:lookup':
        sendJson(res, 200, lookup(await parseBody(req)));
        return;
      case 'POST /identitytoolkit.googleapis.com/v1/accounts:delete':
        sendJson(res, 200, await deleteAccount(await parseBody(req)));
        return;
      case 'GET /identitytoolkit.googleapis.com/v2/recaptchaConfig':
        // No bot protection enforced locally; the SDK then skips its reCAPTCHA step.
        sendJson(res, 200, { recaptchaKey: `projects/${projectId}/keys/local-none`, recaptchaEnforcementState: [] });
        return;
      case 'POST /securetoken.googleapis.com/v1/token':
        sendJson(res, 200, await refresh(await parseBody(req)));
        return;
      default:
        throw new IdentityError('NOT_FOUND', `No such operation: ${req.method} ${url.pathname}`, 404);
    }
  }

  const server = makeServer(handle, (_req, res, error) => {
    let e = error;
    if (e instanceof HttpError) e = new IdentityError(e.status === 413 ? 'PAYLOAD_TOO_LARGE' : 'INVALID_ARGUMENT', e.message, e.status);
    if (e instanceof IdentityError) {
      sendJson(res, e.status, {
        error: {
          code: e.status,
          message: e.message,
          errors: [{ message: e.message, domain: 'global', reason: 'invalid' }],
          status: e.status === 404 ? 'NOT_FOUND' : e.status === 403 ? 'PERMISSION_DENIED' : 'INVALID_ARGUMENT',
        },
      });
      return;
    }
    log(`auth: internal error: ${(e as Error)?.stack ?? String(e)}`);
    sendJson(res, 500, { error: { code: 500, message: 'INTERNAL_ERROR', errors: [], status: 'INTERNAL' } });
  });

  return {
    listen: server.listen,
    close: server.close,
    admin: {
      signIn: (phoneNumber) => {
        if (!INDIAN_NUMBER.test(phoneNumber)) return Promise.reject(new Error(`Not an Indian mobile number: ${phoneNumber}`));
        return signIn(phoneNumber);
      },
      verificationCodes: listCodes,
      user: (phoneNumber) => accounts.get().users[phoneNumber],
    },
  };
}
