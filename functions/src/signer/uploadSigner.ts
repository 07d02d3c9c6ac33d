// The upload signer: a signed-in seller with a registered shop asks for a presigned PUT
// of one media object; the signer checks who asks and what is asked for, and answers a
// short-lived URL that binds the name, content type, length and public-read access.
// The object store's credentials stay here.
import { performance } from 'node:perf_hooks';
import type { S3Client } from '@aws-sdk/client-s3';
import * as logger from 'firebase-functions/logger';
import { onRequest, type Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import { adminApp, businessDatabase } from '../admin';
import { contentTypeFits, parseMediaName } from './mediaNames';
import { claimPost, POST_OWNERS, PROFILES } from './postOwners';
import {
  BUCKET_PUBLIC_BASE_URL,
  CDN_BASE_URL,
  MAX_CONTENT_LENGTH,
  STORAGE_ACCESS_KEY_ID,
  STORAGE_BUCKET_NAME,
  STORAGE_ENDPOINT,
  STORAGE_REGION,
  STORAGE_SECRET_ACCESS_KEY,
  URL_EXPIRY_SECONDS,
} from './settings';

const BODY_LIMIT = 8 * 1024;
/** The most objects one delete request may name (a product has a picture or a video and its thumbnail). */
const DELETE_LIMIT = 10;
const PHONE = /^\+91\d{10}$/;
/** How long the health check waits for the database or the token keys. */
const HEALTH_TIMEOUT_MS = 3000;
/** Where the hosted project's ID tokens' signing keys are published (what firebase-admin fetches). */
const TOKEN_KEYS_URL = 'https://www.googleapis.com/robot/v1/metadata/x509/securetoken@system.gserviceaccount.com';

export interface SignedUpload {
  url: string;
  method: 'PUT';
  headers: Record<string, string>;
  publicUrl: string;
  expiresAt: string;
}

export interface SignerHealth {
  ok: boolean;
  mode: 'local' | 'production';
  /** The ID tokens' signing keys are at hand (fetchable, or local tokens). */
  tokenKeys: boolean;
  /** The business database, where the postId claims live, answers the signer's admin reads. */
  database: boolean;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const local = () => Boolean(process.env.FIREBASE_AUTH_EMULATOR_HOST);

// The object store's and the token check's libraries load on the first request that needs
// them: every start of the functions (each local backend, each cold instance) skips them.
const s3 = () => import('@aws-sdk/client-s3');
const presigner = () => import('@aws-sdk/s3-request-presigner');

let client: S3Client | null = null;
async function objectStore(): Promise<S3Client> {
  if (client) return client;
  const endpoint = STORAGE_ENDPOINT.value();
  const { S3Client } = await s3();
  client = new S3Client({
    region: STORAGE_REGION.value(),
    ...(endpoint ? { endpoint, forcePathStyle: true } : {}),
    credentials: { accessKeyId: STORAGE_ACCESS_KEY_ID.value(), secretAccessKey: STORAGE_SECRET_ACCESS_KEY.value() },
    requestChecksumCalculation: 'WHEN_REQUIRED',
  });
  return client;
}

function bearerToken(req: Request): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^(?:Bearer|Firebase)\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The seller behind an ID token, or null for anything that is not a phone sign-in of this project. */
async function sellerOf(token: string): Promise<{ uid: string; phone: string } | null> {
  try {
    const { getAuth } = await import('firebase-admin/auth');
    const claims = await getAuth(adminApp()).verifyIdToken(token);
    const phone = claims.phone_number;
    if (typeof phone !== 'string' || !PHONE.test(phone)) return null;
    return { uid: claims.uid, phone };
  } catch (e) {
    const code = (e as { code?: string }).code ?? '';
    // Keys that cannot be fetched are not the caller's fault.
    if (code === 'auth/internal-error' || code === 'app/network-error') {
      throw new Refusal(503, 'The signer cannot check sign-ins right now; try again shortly.', 'keys-unavailable');
    }
    return null;
  }
}

const withTimeout = <T>(work: Promise<T>, fallback: T): Promise<T> =>
  Promise.race([work.catch(() => fallback), new Promise<T>((resolve) => setTimeout(() => resolve(fallback), HEALTH_TIMEOUT_MS).unref())]);

async function health(): Promise<SignerHealth> {
  const mode = local() ? 'local' : 'production';
  const [tokenKeys, database] = await Promise.all([
    mode === 'local' ? Promise.resolve(true) : withTimeout(fetch(TOKEN_KEYS_URL, { signal: AbortSignal.timeout(HEALTH_TIMEOUT_MS) }).then((r) => r.ok), false),
    // One small admin read (a child no postId can have): proves the address, the rights and the way there.
    withTimeout(businessDatabase().ref(`${POST_OWNERS}/health-probe`).get().then(() => true), false),
  ]);
  return { ok: tokenKeys && database, mode, tokenKeys, database };
}

/** Wraps a database step so that an unreachable database is a 503, not a 500. */
async function fromDatabase<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (e) {
    logger.warn(`signer: database step failed: ${(e as Error).message}`);
    throw new Refusal(503, 'The signer cannot check the product right now; try again shortly.', 'database-unavailable');
  }
}

/** The signed-in seller and the request's JSON object, or the refusal. */
async function sellerAndBody(req: Request): Promise<{ seller: { uid: string; phone: string }; body: Record<string, unknown> }> {
  const token = bearerToken(req);
  const seller = token ? await sellerOf(token) : null;
  if (!seller) throw new Refusal(401, 'Sign in again: the request carries no valid ID token.', 'unauthenticated');
  if (req.rawBody && req.rawBody.length > BODY_LIMIT) throw new Refusal(413, `The request body is larger than ${BODY_LIMIT} bytes.`, 'too-large');
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const body: unknown = type === 'application/json' ? req.body : (() => {
    try {
      return JSON.parse(req.rawBody?.toString('utf8') ?? '');
    } catch {
      throw new Refusal(400, 'The request body is not valid JSON.', 'bad-json');
    }
  })();
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Refusal(400, 'The request must be a JSON object.', 'bad-request');
  return { seller, body: body as Record<string, unknown> };
}

/**
 * Deletes media objects of the signed-in seller's own products (a product deleted with its
 * account): every name must be one of the media layout's, of a postId that is the seller's.
 * Deleting an object that is not there succeeds, so a delete cut short can be asked again.
 */
async function deleteMedia(req: Request): Promise<{ answer: { deleted: string[] }; note: string }> {
  const { seller, body } = await sellerAndBody(req);
  const names = body.names;
  if (!Array.isArray(names) || names.length === 0 || names.length > DELETE_LIMIT) {
    throw new Refusal(400, `names must be a list of 1 to ${DELETE_LIMIT} object names.`, 'bad-request');
  }
  const media = names.map((name) => ({ name: name as string, parsed: parseMediaName(name) }));
  if (media.some((m) => !m.parsed)) throw new Refusal(400, 'An object name is not one of {postId}.jpg, {postId}.mp4 or {postId}_{H:M:S}_{D-M-YYYY}.jpg.', 'bad-name');
  // All checked before anything is deleted.
  const db = businessDatabase();
  for (const postId of new Set(media.map((m) => m.parsed!.postId))) {
    if ((await fromDatabase(claimPost(db, postId, seller.phone))) === 'not-owner') throw new Refusal(403, 'This product belongs to another seller.', 'not-owner');
  }
  const [store, { DeleteObjectCommand }] = await Promise.all([objectStore(), s3()]);
  for (const { name } of media) await store.send(new DeleteObjectCommand({ Bucket: STORAGE_BUCKET_NAME.value(), Key: name }));
  return { answer: { deleted: media.map((m) => m.name) }, note: `${media.length} deleted` };
}

async function sign(req: Request): Promise<{ answer: SignedUpload; note: string }> {
  const { seller, body } = await sellerAndBody(req);
  const { name, contentType, contentLength, bucket, acl } = body;
  const media = parseMediaName(name);
  if (!media) throw new Refusal(400, 'The object name is not one of {postId}.jpg, {postId}.mp4 or {postId}_{H:M:S}_{D-M-YYYY}.jpg.', 'bad-name');
  if (bucket !== undefined && bucket !== STORAGE_BUCKET_NAME.value()) throw new Refusal(400, 'Uploads go to the product bucket only.', 'bad-bucket');
  if (acl !== undefined && acl !== 'public-read') throw new Refusal(400, 'Product media are always public-read.', 'bad-acl');
  if (!contentTypeFits(media.kind, contentType)) {
    const wanted = media.kind === 'video' ? 'video/mp4' : 'an image type';
    throw new Refusal(415, `The content type does not fit the name: ${media.kind === 'video' ? 'a .mp4' : 'a .jpg'} takes ${wanted}.`, 'bad-content-type');
  }
  if (typeof contentLength !== 'number' || !Number.isInteger(contentLength) || contentLength < 1) throw new Refusal(400, 'contentLength must be the file size in bytes.', 'bad-length');
  const maxLength = MAX_CONTENT_LENGTH.value();
  if (contentLength > maxLength) throw new Refusal(413, `The file is larger than the ${Math.floor(maxLength / (1024 * 1024))} MB allowed.`, 'too-large');

  const db = businessDatabase();
  // A number without a registered shop publishes nothing, so it gets no postId.
  const registered = await fromDatabase(db.ref(`${PROFILES}/${seller.phone}`).get().then((s) => s.exists()));
  if (!registered) throw new Refusal(403, 'Register your shop before adding products.', 'no-shop');
  const outcome = await fromDatabase(claimPost(db, media.postId, seller.phone));
  if (outcome === 'not-owner') throw new Refusal(403, 'This product belongs to another seller.', 'not-owner');

  const key = name as string;
  const contentTypeText = contentType as string;
  const expiry = URL_EXPIRY_SECONDS.value();
  const [store, { PutObjectCommand }, { getSignedUrl }] = await Promise.all([objectStore(), s3(), presigner()]);
  const url = await getSignedUrl(
    store,
    new PutObjectCommand({ Bucket: STORAGE_BUCKET_NAME.value(), Key: key, ACL: 'public-read', ContentType: contentTypeText, ContentLength: contentLength }),
    {
      expiresIn: expiry,
      // Keep the ACL a signed header (not a query parameter) and sign the content type.
      unhoistableHeaders: new Set(['x-amz-acl']),
      signableHeaders: new Set(['content-type']),
    },
  );
  const base = media.kind === 'video' ? BUCKET_PUBLIC_BASE_URL.value() : CDN_BASE_URL.value();
  return {
    answer: {
      url,
      method: 'PUT',
      headers: { 'Content-Type': contentTypeText, 'x-amz-acl': 'public-read' },
      publicUrl: `${base}${key}`,
      expiresAt: new Date(Date.now() + expiry * 1000).toISOString(),
    },
    note: `${key} ${contentTypeText} ${contentLength} B`,
  };
}

function sendJson(res: Response, status: number, value: unknown): void {
  res.status(status).set('Cache-Control', 'no-store').json(value);
}

export const uploadSigner = onRequest({ secrets: [STORAGE_ACCESS_KEY_ID, STORAGE_SECRET_ACCESS_KEY], invoker: 'public' }, async (req, res) => {
  const started = performance.now();
  let note = '';
  // Bearer tokens, never cookies: any origin may call.
  res.set('Access-Control-Allow-Origin', '*');
  try {
    if (req.method === 'OPTIONS') {
      const requested = req.headers['access-control-request-headers'];
      res.set({
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': typeof requested === 'string' && requested ? requested : 'Authorization, Content-Type',
        'Access-Control-Max-Age': '3600',
        Vary: 'Access-Control-Request-Headers',
      });
      res.status(204).end();
    } else if (req.path === '/sign') {
      if (req.method !== 'POST') throw new Refusal(405, 'Use POST /sign.', 'method');
      const signed = await sign(req);
      note = signed.note;
      sendJson(res, 200, signed.answer);
    } else if (req.path === '/delete') {
      if (req.method !== 'POST') throw new Refusal(405, 'Use POST /delete.', 'method');
      const deleted = await deleteMedia(req);
      note = deleted.note;
      sendJson(res, 200, deleted.answer);
    } else if (req.path === '/healthz' && (req.method === 'GET' || req.method === 'HEAD')) {
      const h = await health();
      sendJson(res, h.ok ? 200 : 503, h);
    } else if (req.path === '/' && req.method === 'GET') {
      sendJson(res, 200, { service: 'upload signer', mode: local() ? 'local' : 'production' });
    } else {
      throw new Refusal(404, 'Not found: the signer answers POST /sign, POST /delete and GET /healthz.', 'not-found');
    }
  } catch (e) {
    if (e instanceof Refusal) {
      note = e.code;
      sendJson(res, e.status, { error: e.message, code: e.code });
    } else {
      note = 'internal';
      logger.error(`signer: internal error: ${(e as Error)?.stack ?? String(e)}`);
      sendJson(res, 500, { error: 'Internal error.', code: 'internal' });
    }
  } finally {
    // One line per request; never a token or a credential.
    logger.info(`signer: ${req.method} ${req.path} ${res.statusCode} ${Math.round(performance.now() - started)} ms${note ? ` ${note}` : ''}`);
  }
});
