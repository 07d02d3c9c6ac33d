// The upload signer: a signed-in seller asks for a presigned PUT of one media
// object; the signer checks who asks, what is asked for, and answers a short-
// lived URL that binds the name, content type, length and public-read access.
// The object store's credentials stay here.
import type http from 'node:http';
import { performance } from 'node:perf_hooks';
import { DeleteObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { createRemoteJWKSet, jwtVerify, errors as joseErrors } from 'jose';
import { OPEN_TRUST, type LocalTrust } from '../shared/tokens';
import { applyCors, bearerToken, HttpError, jsonErrorHandler, makeServer, readJson, sendJson } from '../shared/http';
import { createAdminDatabase, DatabaseUnavailable, serviceAccountToken, staticToken } from './adminDatabase';
import { contentTypeFits, parseMediaName } from './mediaNames';
import { createPostOwnership, POST_OWNERS, type ClaimOutcome } from './postOwners';
import type { SignerSettings } from './signerSettings';

const BODY_LIMIT = 8 * 1024;
/** The most objects one delete request may name (a product has a picture or a video and its thumbnail). */
const DELETE_LIMIT = 10;
const PHONE = /^\+91\d{10}$/;
/** How far a token's issue time may be ahead of our clock. */
const MAX_CLOCK_AHEAD_SECONDS = 300;

export interface SignedUpload {
  url: string;
  method: 'PUT';
  headers: Record<string, string>;
  publicUrl: string;
  expiresAt: string;
}

export interface Signer {
  handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void>;
  listen(port: number, host?: string): Promise<number>;
  /** Stops taking connections; requests in flight get up to `graceMs` to finish. */
  close(options?: { graceMs?: number }): Promise<void>;
}

/** What `GET /healthz` answers. */
export interface SignerHealth {
  ok: boolean;
  mode: SignerSettings['mode'];
  /** The ID tokens' signing keys are at hand (fetched and fresh, or local tokens). */
  tokenKeys: boolean;
  /** The business database, where the postId claims live, answers the signer's admin reads. */
  database: boolean;
}

/** How long the health check waits for the database before calling it unreachable. */
const HEALTH_DATABASE_TIMEOUT_MS = 3000;

type TokenCheck = {
  verify(token: string): Promise<Seller | null>;
  keysReachable(): Promise<boolean>;
};

type Seller = { uid: string; phone: string };

function tokenVerifier(settings: SignerSettings, trust: LocalTrust): TokenCheck {
  if (settings.mode === 'local') {
    return {
      async verify(token) {
        const claims = trust.decode(token, settings.projectId);
        return claims ? { uid: claims.sub, phone: claims.phone_number } : null;
      },
      keysReachable: async () => true,
    };
  }
  const keys = createRemoteJWKSet(new URL(settings.idTokenJwksUrl), { timeoutDuration: 5000, cacheMaxAge: 60 * 60 * 1000 });
  const keysReachable = async () => {
    if (keys.fresh) return true;
    try {
      await keys.reload();
      return true;
    } catch {
      return false;
    }
  };
  const verify = async (token: string): Promise<Seller | null> => {
    try {
      const { payload } = await jwtVerify(token, keys, {
        algorithms: ['RS256'],
        issuer: `https://securetoken.google.com/${settings.projectId}`,
        audience: settings.projectId,
        clockTolerance: 5,
      });
      const phone = payload.phone_number;
      const authTime = payload.auth_time;
      const now = Date.now() / 1000;
      // jose lets an audience list through and does not look at iat.
      if (payload.aud !== settings.projectId) return null;
      if (typeof payload.iat !== 'number' || payload.iat > now + MAX_CLOCK_AHEAD_SECONDS) return null;
      if (typeof payload.sub !== 'string' || !payload.sub || payload.sub.length > 128) return null;
      if (typeof phone !== 'string' || !PHONE.test(phone)) return null;
      if (typeof authTime !== 'number' || authTime > now + 5) return null;
      return { uid: payload.sub, phone };
    } catch (e) {
      const code = (e as { code?: string }).code;
      const keysUnavailable = !(e instanceof joseErrors.JOSEError) || code === 'ERR_JOSE_GENERIC' || code === 'ERR_JWKS_TIMEOUT' || code === 'ERR_JWKS_INVALID';
      if (keysUnavailable) {
        // The keys could not be fetched: not the caller's fault.
        throw new HttpError(503, 'The signer cannot check sign-ins right now; try again shortly.', 'keys-unavailable');
      }
      return null;
    }
  };
  return { verify, keysReachable };
}

/** What one request's log line says besides method, path, status and time: never a token or credential. */
interface RequestNote {
  code?: string;
  object?: string;
}

export async function createSigner(settings: SignerSettings, options: { log?: (line: string) => void; trust?: LocalTrust } = {}): Promise<Signer> {
  const log = options.log ?? ((l: string) => console.log(l));
  const tokens = tokenVerifier(settings, options.trust ?? OPEN_TRUST);
  const notes = new WeakMap<http.IncomingMessage, RequestNote>();
  let stopping = false;
  const databaseToken =
    settings.mode === 'production'
      ? serviceAccountToken({ email: settings.serviceAccountEmail!, privateKey: settings.serviceAccountPrivateKey!, tokenUrl: settings.oauthTokenUrl! })
      : staticToken(settings.databaseAdminToken!);
  const database = createAdminDatabase(settings.databaseUrl, databaseToken);
  const owners = createPostOwnership(database);

  /** One small admin read (a child no postId can have): proves the address, the credentials and the way there. */
  async function databaseReachable(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), HEALTH_DATABASE_TIMEOUT_MS);
    });
    const read = database.get(`${POST_OWNERS}/health-probe`).then(() => true, () => false);
    try {
      return await Promise.race([read, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
  const client = new S3Client({
    region: settings.storageRegion,
    ...(settings.storageEndpoint ? { endpoint: settings.storageEndpoint } : {}),
    forcePathStyle: settings.storageForcePathStyle ?? Boolean(settings.storageEndpoint),
    credentials: { accessKeyId: settings.storageAccessKeyId, secretAccessKey: settings.storageSecretAccessKey },
    requestChecksumCalculation: 'WHEN_REQUIRED',
  });

  /** A postId is the seller's if it is under their products, or new; never when another seller holds it. */
  async function claim(postId: string, phone: string): Promise<void> {
    let outcome: ClaimOutcome;
    try {
      outcome = await owners.claim(postId, phone);
    } catch (e) {
      if (!(e instanceof DatabaseUnavailable)) throw e;
      throw new HttpError(503, 'The signer cannot check the product right now; try again shortly.', 'database-unavailable');
    }
    if (outcome === 'not-owner') throw new HttpError(403, 'This product belongs to another seller.', 'not-owner');
  }

  async function sign(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const token = bearerToken(req);
    const seller = token ? await tokens.verify(token) : null;
    if (!seller) throw new HttpError(401, 'Sign in again: the request carries no valid ID token.', 'unauthenticated');

    const body = await readJson(req, BODY_LIMIT);
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'The request must be a JSON object.', 'bad-request');
    const { name, contentType, contentLength, bucket, acl } = body as Record<string, unknown>;
    const media = parseMediaName(name);
    if (!media) {
      throw new HttpError(400, 'The object name is not one of {postId}.jpg, {postId}.mp4 or {postId}_{H:M:S}_{D-M-YYYY}.jpg.', 'bad-name');
    }
    if (bucket !== undefined && bucket !== settings.storageBucketName) throw new HttpError(400, 'Uploads go to the product bucket only.', 'bad-bucket');
    if (acl !== undefined && acl !== 'public-read') throw new HttpError(400, 'Product media are always public-read.', 'bad-acl');
    if (!contentTypeFits(media.kind, contentType)) {
      const wanted = media.kind === 'video' ? 'video/mp4' : 'an image type';
      throw new HttpError(415, `The content type does not fit the name: ${media.kind === 'video' ? 'a .mp4' : 'a .jpg'} takes ${wanted}.`, 'bad-content-type');
    }
    if (typeof contentLength !== 'number' || !Number.isInteger(contentLength) || contentLength < 1) {
      throw new HttpError(400, 'contentLength must be the file size in bytes.', 'bad-length');
    }
    if (contentLength > settings.maxContentLength) {
      throw new HttpError(413, `The file is larger than the ${Math.floor(settings.maxContentLength / (1024 * 1024))} MB allowed.`, 'too-large');
    }
    await claim(media.postId, seller.phone);

    const key = name as string;
    const type = contentType as string;
    const url = await getSignedUrl(
      client,
      new PutObjectCommand({ Bucket: settings.storageBucketName, Key: key, ACL: 'public-read', ContentType: type, ContentLength: contentLength }),
      {
        expiresIn: settings.urlExpirySeconds,
        // Keep the ACL a signed header (not a query parameter) and sign the content type.
        unhoistableHeaders: new Set(['x-amz-acl']),
        signableHeaders: new Set(['content-type']),
      },
    );
    const base = media.kind === 'video' ? settings.bucketPublicBaseUrl : settings.cdnBaseUrl;
    const answer: SignedUpload = {
      url,
      method: 'PUT',
      headers: { 'Content-Type': type, 'x-amz-acl': 'public-read' },
      publicUrl: `${base}${key}`,
      expiresAt: new Date(Date.now() + settings.urlExpirySeconds * 1000).toISOString(),
    };
    notes.set(req, { object: `${key} ${type} ${contentLength} B` });
    sendJson(res, 200, answer);
  }

  /**
   * Deletes media objects of the signed-in seller's own products (a product deleted with its
   * account): every name must be one of the media layout's, of a postId that is the seller's.
   * Deleting an object that is not there succeeds, so a delete cut short can be asked again.
   */
  async function deleteMedia(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const token = bearerToken(req);
    const seller = token ? await tokens.verify(token) : null;
    if (!seller) throw new HttpError(401, 'Sign in again: the request carries no valid ID token.', 'unauthenticated');
    const body = await readJson(req, BODY_LIMIT);
    const names = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).names : undefined;
    if (!Array.isArray(names) || names.length === 0 || names.length > DELETE_LIMIT) {
      throw new HttpError(400, `names must be a list of 1 to ${DELETE_LIMIT} object names.`, 'bad-request');
    }
    const media = names.map((name) => ({ name: name as string, parsed: parseMediaName(name) }));
    if (media.some((m) => !m.parsed)) {
      throw new HttpError(400, 'An object name is not one of {postId}.jpg, {postId}.mp4 or {postId}_{H:M:S}_{D-M-YYYY}.jpg.', 'bad-name');
    }
    // All checked before anything is deleted.
    for (const postId of new Set(media.map((m) => m.parsed!.postId))) await claim(postId, seller.phone);
    for (const { name } of media) await client.send(new DeleteObjectCommand({ Bucket: settings.storageBucketName, Key: name }));
    notes.set(req, { object: `${media.length} deleted` });
    sendJson(res, 200, { deleted: media.map((m) => m.name) });
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (applyCors(req, res, { methods: 'POST, OPTIONS' })) return;
    const { pathname } = new URL(req.url ?? '/', 'http://local');
    if (pathname === '/sign') {
      if (req.method !== 'POST') throw new HttpError(405, 'Use POST /sign.', 'method');
      return sign(req, res);
    }
    if (pathname === '/delete') {
      if (req.method !== 'POST') throw new HttpError(405, 'Use POST /delete.', 'method');
      return deleteMedia(req, res);
    }
    if (pathname === '/healthz' && (req.method === 'GET' || req.method === 'HEAD')) {
      const [tokenKeys, databaseOk] = await Promise.all([tokens.keysReachable(), databaseReachable()]);
      const health: SignerHealth = { ok: tokenKeys && databaseOk && !stopping, mode: settings.mode, tokenKeys, database: databaseOk };
      sendJson(res, health.ok ? 200 : 503, health);
      return;
    }
    if (pathname === '/' && req.method === 'GET') {
      sendJson(res, 200, { service: 'upload signer', mode: settings.mode });
      return;
    }
    throw new HttpError(404, 'Not found: the signer answers POST /sign, POST /delete and GET /healthz.', 'not-found');
  }

  /** One line per request once it is answered (or given up by the client). */
  async function handleLogged(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const started = performance.now();
    // While stopping, every answer closes its connection so the stop is not held by keep-alive.
    if (stopping) res.setHeader('Connection', 'close');
    res.once('close', () => {
      const { pathname } = new URL(req.url ?? '/', 'http://local');
      const note = notes.get(req) ?? {};
      const status = res.writableFinished ? String(res.statusCode) : 'aborted';
      const detail = [note.code, note.object].filter(Boolean).join(' ');
      log(`signer: ${req.method} ${pathname} ${status} ${Math.round(performance.now() - started)} ms${detail ? ` ${detail}` : ''}`);
    });
    await handle(req, res);
  }

  const answerError = jsonErrorHandler(log, 'signer');
  const server = makeServer(handleLogged, (req, res, error) => {
    notes.set(req, { ...notes.get(req), code: error instanceof HttpError ? error.code : 'internal' });
    answerError(req, res, error);
  });
  return {
    handle,
    listen: server.listen,
    async close(options = {}) {
      stopping = true;
      await server.close(options.graceMs);
      client.destroy();
    },
  };
}
