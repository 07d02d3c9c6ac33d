// Local file storage: the /v0/b/{bucket}/o endpoints that the firebase SDK's
// uploadBytes, uploadBytesResumable and getDownloadURL use. A signed-in user
// writes only below "Images Shared"/<own phone>/; media is read with the
// object's download token, as the hosted service does.
import crypto from 'node:crypto';
import path from 'node:path';
import type http from 'node:http';
import { BlobStore, TooLargeError, type BlobMeta, type PendingBlob } from '../objectstore/blobStore';
import { serveBlob } from '../objectstore/serveBlob';
import { OPEN_TRUST, type LocalTrust } from '../../shared/tokens';
import { multipartParts } from './multipart';
import { UploadSessions, type Caller } from './uploadSessions';
import { applyCors, bearerToken, makeServer, readBody, sendJson, HttpError } from '../../shared/http';

/**
 * createStorageServer takes these once, but trust is looked up anew for each request that carries
 * a token. Everything except dataDir, projectId and bucket has a default.
 */
export interface StorageServerOptions {
  /**
   * Objects go into the subfolder "objects" of this directory.
   */
  dataDir: string;
  projectId: string;
  /** Who is admin and which ID tokens count; open (this machine only) by default. */
  trust?: LocalTrust;
  /** What users may store (the deployed storage rules' policy, backend/rules/storage.policy.json). */
  policy?: StoragePolicy;
  /**
   * The single bucket served; a request that names another is answered with 404.
   */
  bucket: string;
  /**
   * Ceiling for uploads by the admin as well as users, by default 100 * 1024 * 1024 = 104,857,600
   * bytes. Users are also held to policy.maxBytes, so the lower of the two applies to them.
   */
  maxObjectBytes?: number;
  log?: (line: string) => void;
}

/**
 * The view of a stored object given to code in this process, made by describe. The tokens are a
 * list here, while the store keeps them as one comma-joined text.
 */
export interface StoredFile {
  name: string;
  size: number;
  contentType: string;
  downloadTokens: string[];
}

/**
 * The handle for the process that runs the server. put, get and read go straight to the store:
 * they ask for no caller and apply no policy.
 */
export interface StorageServer {
  listen(port: number, host?: string): Promise<number>;
  close(): Promise<void>;
  bucket: string;
  /** Stores a file with a known download token (seeding). */
  put(name: string, bytes: Uint8Array, contentType: string, token?: string): Promise<StoredFile>;
  get(name: string): StoredFile | undefined;
  read(name: string): Promise<Buffer | undefined>;
}

/** Users store below <folder>/<own phone>/; pictures only, up to maxBytes. */
export interface StoragePolicy {
  /**
   * Compared exactly, including case, with the first segment of an object name.
   */
  folder: string;
  /**
   * Inclusive: a file of exactly this size is accepted, one byte more is refused.
   */
  maxBytes: number;
  /** A regular expression over the content type. */
  contentType: string;
}

/**
 * The pattern is anchored at both ends and case-sensitive, so "image/png" passes while
 * "image/svg+xml" and "image/png; q=1" do not. The size limit comes to 10,485,760 bytes.
 */
const DEFAULT_POLICY: StoragePolicy = { folder: 'Images Shared', maxBytes: 10 * 1024 * 1024, contentType: '^image/(jpeg|png|webp|gif|heic|heif|avif|bmp)$' };
/**
 * Announced to the client when a session starts. continueUpload goes by the offset and does not
 * require chunks to be multiples of it.
 */
const CHUNK_GRANULARITY = 256 * 1024;
/**
 * Counted in UTF-8 bytes, not characters: a Devanagari letter takes 3, so 341 of them (1023 bytes)
 * fit and 342 do not.
 */
const MAX_NAME_BYTES = 1024;
/**
 * Bounds the JSON body that starts a resumable upload, and is also the room allowed for the
 * multipart wrapping around a file of the largest size.
 */
const MAX_METADATA_BYTES = 64 * 1024;
/**
 * A browser hides response headers from a cross-origin script unless they are listed here. Without
 * X-Goog-Upload-URL, for example, a web client could not find its session.
 */
const EXPOSE =
  'X-Goog-Upload-URL, X-Goog-Upload-Status, X-Goog-Upload-Size-Received, X-Goog-Upload-Chunk-Granularity, X-Goog-Upload-Control-URL, Content-Range, Content-Length, Content-Type, ETag, Accept-Ranges';

/**
 * For a caller with phone P, "Images Shared/P/a.jpg" passes. "Images Shared/P" has too few
 * segments, and "Images Shared/P/" ends in an empty one, so both fail. The admin may write under
 * other names too.
 */
export function canWrite(caller: Caller, name: string, policy: StoragePolicy = DEFAULT_POLICY): boolean {
  if (!caller) return false;
  if (caller.admin) return true;
  const parts = name.split('/');
  return parts.length >= 3 && parts[0] === policy.folder && parts[1] === caller.phone && parts.slice(2).every((p) => p.length > 0);
}

/** The two people of a chat ("Images Shared"/<sender>/<receiver>/<key>) may read its pictures without a token. */
export function canReadWithoutToken(caller: Caller, name: string, policy: StoragePolicy = DEFAULT_POLICY): boolean {
  if (!caller) return false;
  if (caller.admin) return true;
  const parts = name.split('/');
  // The receiver counts only from four segments on, because in a three-segment name parts[2] is
  // the file itself. In "Images Shared/A/B/k", both A and B may read.
  return parts.length >= 3 && parts[0] === policy.folder && (parts[1] === caller.phone || (parts.length >= 4 && parts[2] === caller.phone));
}

/**
 * Returns the name unchanged so that callers can check and assign in one step; a bad name ends the
 * request with 400 before the store is touched.
 */
function checkName(name: string): string {
  if (!name) throw new HttpError(400, 'The object name is missing.');
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) throw new HttpError(400, 'The object name is longer than 1024 bytes.');
  if (/[\u0000-\u001f\u007f]/.test(name)) throw new HttpError(400, 'The object name contains control characters.');
  // Only whole segments are compared, so "a/../b" is refused while "a..b/c" is accepted.
  if (name.startsWith('/') || name.split('/').some((p) => p === '.' || p === '..')) throw new HttpError(400, 'The object name is not a valid path.');
  return name;
}

/**
 * An absent value gives undefined, and commit then stores no customMetadata. Entries that are not
 * texts are dropped without an error: { a: 'x', n: 5 } becomes { a: 'x' }.
 */
function stringRecord(value: unknown): Record<string, string> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, 'customMetadata must be a record of texts.');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * Splitting an empty text gives one empty entry; the filter removes it, so a file without tokens
 * yields an empty list that no token can match.
 */
const tokensOf = (meta: BlobMeta) => String(meta.extra.downloadTokens ?? '').split(',').filter(Boolean);

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths must be compared first.
  // For equal lengths, the time taken does not tell where the tokens differ.
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Opens the store and builds the request handlers as closures over the same store, sessions and
 * policy. No port is opened until the caller uses listen.
 */
export async function createStorageServer(options: StorageServerOptions): Promise<StorageServer> {
  const log = options.log ?? ((l: string) => console.log(l));
  const maxObjectBytes = options.maxObjectBytes ?? 100 * 1024 * 1024;
  const policy = options.policy ?? DEFAULT_POLICY;
  const bucket = options.bucket;
  const store = await BlobStore.open(path.join(options.dataDir, 'objects'), maxObjectBytes);
  // Sessions live in memory, so after a restart a client's old session address gets 404 and the
  // upload has to begin again.
  const sessions = new UploadSessions();

  // No token means nobody (null), which the callers turn into 401 where sign-in is needed. A token
  // that is present but does not decode throws at once and is not treated as absent.
  function callerOf(req: http.IncomingMessage): Caller {
    const token = bearerToken(req);
    if (!token) return null;
    const trust = options.trust ?? OPEN_TRUST;
    if (trust.isAdmin(token)) return { admin: true };
    const claims = trust.decode(token, options.projectId);
    if (!claims) throw new HttpError(401, 'The auth token is invalid or expired; sign in again.');
    return { admin: false, phone: claims.phone_number };
  }

  // Builds the JSON the SDK expects: size is a decimal text, the hex MD5 is re-encoded as base64,
  // and the etag is a hash of the generation. metadata is left out when there are no custom
  // entries.
  function resource(meta: BlobMeta): Record<string, unknown> {
    const custom = meta.extra.customMetadata as Record<string, string> | undefined;
    return {
      name: meta.key,
      bucket,
      generation: meta.generation,
      metageneration: '1',
      contentType: meta.contentType,
      timeCreated: meta.created,
      updated: meta.updated,
      storageClass: 'STANDARD',
      size: String(meta.size),
      md5Hash: Buffer.from(meta.md5, 'hex').toString('base64'),
      contentEncoding: 'identity',
      contentDisposition: 'inline',
      etag: crypto.createHash('sha1').update(meta.generation).digest('base64'),
      downloadTokens: tokensOf(meta).join(','),
      ...(custom && Object.keys(custom).length ? { metadata: custom } : {}),
    };
  }

  // Shared by both upload paths and put. The tokens come from the argument if given, otherwise
  // from the file being replaced, otherwise from a new UUID.
  async function commit(name: string, pending: PendingBlob, contentType: string, custom?: Record<string, string>, token?: string, quiet = false): Promise<BlobMeta> {
    // Must be read before store.commit, which puts the new entry under the same name.
    const previous = store.get(name);
    // A replaced file keeps its download address, as in the hosted service.
    const tokens = token ?? (previous ? tokensOf(previous).join(',') : '') ?? '';
    // The || also covers an empty text, so a replaced file that had no tokens gets a fresh one. A
    // token passed in replaces the earlier tokens; it is not added to them.
    const meta = await store.commit(name, pending, contentType, {
      downloadTokens: tokens || crypto.randomUUID(),
      ...(custom ? { customMetadata: custom } : {}),
    });
    if (!quiet) log(`file storage: stored ${name} (${meta.size} bytes, ${contentType})`);
    return meta;
  }

  // Starts a resumable session or stores a whole file sent in one request. The caller is resolved
  // first, so a bad token fails before the body is read.
  async function upload(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const caller = callerOf(req);
    // The header wins over the uploadType parameter; with neither, the body is taken as the plain
    // file.
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? url.searchParams.get('uploadType') ?? 'media').toLowerCase();
    const queryName = url.searchParams.get('name');

    if (protocol === 'resumable') {
      // Later commands carry an upload_id, and handle sends those to continueUpload, so anything
      // but "start" here is an error.
      const command = String(req.headers['x-goog-upload-command'] ?? 'start').toLowerCase();
      if (command !== 'start') throw new HttpError(400, 'A resumable upload begins with the command "start".');
      const raw = await readBody(req, MAX_METADATA_BYTES);
      let metadata: Record<string, unknown> = {};
      if (raw.length) {
        try {
          metadata = JSON.parse(raw.toString('utf8'));
        } catch {
          throw new HttpError(400, 'The upload metadata is not JSON.');
        }
      }
      // The name in the address wins over the one in the metadata; with neither, the empty text
      // makes checkName answer 400.
      const name = checkName(queryName ?? String(metadata.name ?? ''));
      authorizeWrite(caller, name);
      const declared = req.headers['x-goog-upload-header-content-length'];
      // Undefined means the client did not announce a size. The checks below are then skipped, and
      // the limit is enforced as the chunks arrive.
      const expectedSize = declared === undefined ? undefined : Number(declared);
      if (expectedSize !== undefined && (!Number.isInteger(expectedSize) || expectedSize < 0)) throw new HttpError(400, 'X-Goog-Upload-Header-Content-Length is not a size.');
      if (expectedSize !== undefined && expectedSize > maxObjectBytes) throw new HttpError(413, `Files above ${maxObjectBytes} bytes are not accepted.`);
      // A user who sends no type ends up with application/octet-stream, which the default policy
      // refuses.
      const contentType = String(metadata.contentType ?? req.headers['x-goog-upload-header-content-type'] ?? 'application/octet-stream');
      authorizeContent(caller, contentType, expectedSize);
      // authorizeWrite has already refused a null caller, which is what makes caller! hold. The
      // caller is kept in the session so that continueUpload can compare later requests with it.
      const id = sessions.open({
        name,
        contentType,
        customMetadata: stringRecord(metadata.metadata),
        expectedSize,
        caller: caller!,
        pending: await store.begin(),
      });
      // The session address is built from the Host the client used, so it works from any interface.
      const given = req.headers.host ?? '';
      // A Host that is missing or has other characters falls back to the loopback address and the
      // port this connection came in on.
      const host = /^[A-Za-z0-9.:[\]-]{1,255}$/.test(given) ? given : `127.0.0.1:${(req.socket.localPort ?? '')}`;
      // On later requests upload_id selects the session. The name in this address is not read
      // again, as the session holds its own.
      const uploadUrl = `http://${host}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`;
      res.writeHead(200, {
        'X-Goog-Upload-URL': uploadUrl,
        'X-Goog-Upload-Control-URL': uploadUrl,
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-Chunk-Granularity': String(CHUNK_GRANULARITY),
        'Content-Length': '0',
      });
      res.end();
      return;
    }

    const name = checkName(queryName ?? '');
    authorizeWrite(caller, name);
    // Allows 64 KiB beyond the object limit for the multipart wrapping; the file itself is
    // measured again once it has been taken out.
    const body = await readBody(req, maxObjectBytes + MAX_METADATA_BYTES);
    let data = body;
    let contentType = String(req.headers['content-type'] ?? 'application/octet-stream');
    let custom: Record<string, string> | undefined;
    if (protocol === 'multipart') {
      // The request's content type carries the multipart boundary, so it must be passed on before
      // contentType is overwritten with the file's own type.
      const parts = multipartParts(body, contentType);
      if (parts.metadata.name !== undefined && parts.metadata.name !== name) throw new HttpError(400, 'The metadata names another object than the request.');
      data = parts.data;
      // Here || is used so that an empty part type also falls through to the default.
      contentType = String(parts.metadata.contentType ?? (parts.partType || 'application/octet-stream'));
      custom = stringRecord(parts.metadata.metadata);
    }
    if (data.length > maxObjectBytes) throw new HttpError(413, `Files above ${maxObjectBytes} bytes are not accepted.`);
    // Possible only now, since the file's type and length are known once a multipart body has been
    // split.
    authorizeContent(caller, contentType, data.length);
    const pending = await store.begin();
    try {
      await pending.write(data);
    } catch (e) {
      // A failed write must not leave its partial bytes pending in the store.
      await pending.discard();
      throw e;
    }
    const meta = await commit(name, pending, contentType, custom);
    sendJson(res, 200, resource(meta));
  }

  // Nobody gets 401 and a signed-in user outside their own folder gets 403. Runs before
  // authorizeContent, which lets a null caller pass.
  function authorizeWrite(caller: Caller, name: string): void {
    if (!caller) throw new HttpError(401, 'Sign in to upload files.');
    if (!canWrite(caller, name, policy)) throw new HttpError(403, `Permission denied: you may upload only below "${policy.folder}/<your phone number>/".`);
  }

  /** What a user (not the admin) stores: a picture of the allowed size. */
  function authorizeContent(caller: Caller, contentType: string, size: number | undefined): void {
    if (!caller || caller.admin) return;
    if (!new RegExp(policy.contentType).test(contentType)) throw new HttpError(403, 'Permission denied: only pictures may be stored.');
    if (size !== undefined && size > policy.maxBytes) throw new HttpError(413, `Files above ${policy.maxBytes} bytes are not accepted.`);
  }


  // Handles each request after the start. The order matters: query, cancel and a repeated finalize
  // are answered before the busy and offset checks, so they work whatever state the chunks are in.
  async function continueUpload(req: http.IncomingMessage, res: http.ServerResponse, id: string): Promise<void> {
    // The lookup also renews the idle time, so a client that only queries keeps its session alive.
    const session = sessions.get(id);
    if (!session) throw new HttpError(404, 'No such upload session; start the upload again.');
    const caller = callerOf(req);
    // Admin sessions continue only for the admin and user sessions only for the same phone; the
    // admin cannot take over a user's session.
    const same = caller && (caller.admin ? session.caller.admin : !session.caller.admin && session.caller.phone === caller.phone);
    if (!same) throw new HttpError(403, 'This upload session belongs to another user.');
    // The header may combine commands: "upload, finalize" becomes ['upload', 'finalize'], which
    // stores the last chunk and commits in one request.
    const command = String(req.headers['x-goog-upload-command'] ?? '').toLowerCase().split(',').map((c) => c.trim()).filter(Boolean);
    const status = () => (session.finalMeta ? 'final' : 'active');

    if (command.includes('query')) {
      // The received size tells the client where to resume. Once committed, it is taken from
      // finalMeta because the pending bytes have been handed to the store.
      res.writeHead(200, { 'X-Goog-Upload-Status': status(), 'X-Goog-Upload-Size-Received': String(session.finalMeta?.size ?? session.pending.size), 'Content-Length': '0' });
      res.end();
      return;
    }
    if (command.includes('cancel')) {
      await sessions.end(id);
      res.writeHead(200, { 'X-Goog-Upload-Status': 'cancelled', 'Content-Length': '0' });
      res.end();
      return;
    }
    // A client that lost the answer to its finalize can repeat it and get the same resource
    // without storing the file twice.
    if (session.finalMeta) {
      sendJson(res, 200, resource(session.finalMeta), { 'X-Goog-Upload-Status': 'final' });
      return;
    }
    if (!command.includes('upload') && !command.includes('finalize')) throw new HttpError(400, 'Unknown X-Goog-Upload-Command.');
    if (session.busy) throw new HttpError(409, 'Another chunk of this upload is still arriving.');
    // A missing offset is taken as correct. Otherwise it must equal the bytes held: after 262,144
    // bytes, a chunk sent again from offset 0 is refused and not appended twice.
    const offset = Number(req.headers['x-goog-upload-offset'] ?? session.pending.size);
    if (offset !== session.pending.size) {
      throw new HttpError(400, `The upload offset ${offset} does not match the ${session.pending.size} bytes received.`);
    }
    // The size is checked before a chunk is taken: by its declared length, then while it arrives.
    const limit = session.caller.admin ? maxObjectBytes : Math.min(maxObjectBytes, policy.maxBytes);
    // A chunked request has no Content-Length and counts as 0 here, so it passes the next two
    // checks and is measured while and after it is written.
    const declared = Number(req.headers['content-length'] ?? 0);
    // With 300,000 announced and 262,144 held, a chunk of 50,000 would reach 312,144 and is
    // refused. The session stays open, so a correct chunk can still follow.
    if (command.includes('upload') && session.expectedSize !== undefined && session.pending.size + declared > session.expectedSize) {
      throw new HttpError(400, `More bytes arrived than the ${session.expectedSize} announced.`);
    }
    // Unlike the mismatch above, a file over the limit cannot succeed, so the session and its
    // bytes are dropped.
    if (command.includes('upload') && session.pending.size + declared > limit) {
      await sessions.end(id);
      throw new HttpError(413, `Files above ${limit} bytes are not accepted.`);
    }
    // There is no await between the busy check and this line on the path that reaches it, so two
    // requests cannot both get through.
    session.busy = true;
    try {
      if (command.includes('upload')) await session.pending.writeStream(req, limit);
      else await readBody(req, 0);
      if (session.expectedSize !== undefined && session.pending.size > session.expectedSize) {
        throw new HttpError(400, `More bytes arrived than the ${session.expectedSize} announced.`);
      }
      // Without finalize the answer reports the total so far, which is the offset of the next
      // chunk.
      if (!command.includes('finalize')) {
        res.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': String(session.pending.size), 'Content-Length': '0' });
        res.end();
        return;
      }
      // Catches an upload finalized too early, such as 262,144 of 300,000 bytes. Nothing is
      // committed and the session is kept.
      if (session.expectedSize !== undefined && session.pending.size !== session.expectedSize) {
        throw new HttpError(400, `The upload ended after ${session.pending.size} of ${session.expectedSize} announced bytes.`);
      }
      if (!session.caller.admin && session.pending.size > policy.maxBytes) {
        await sessions.end(id);
        throw new HttpError(413, `Files above ${policy.maxBytes} bytes are not accepted.`);
      }
      // Set only after the commit has succeeded. If it throws, the session does not count as
      // final.
      session.finalMeta = await commit(session.name, session.pending, session.contentType, session.customMetadata);
      sendJson(res, 200, resource(session.finalMeta), { 'X-Goog-Upload-Status': 'final' });
    } catch (e) {
      // Passing the limit ends the session; other errors leave it in place, so the client can
      // query the size.
      if (e instanceof TooLargeError) {
        await sessions.end(id);
        throw new HttpError(413, `Files above ${e.limit} bytes are not accepted.`);
      }
      throw e;
    } finally {
      // Runs on failure too. A session left busy would answer 409 to every further chunk and would
      // also be skipped by the idle sweep.
      session.busy = false;
    }
  }

  // Media with a token parameter is judged by that token alone; metadata, and media without one,
  // need a signed-in caller.
  async function readObject(req: http.IncomingMessage, res: http.ServerResponse, name: string, url: URL): Promise<void> {
    const meta = store.get(name);
    const token = url.searchParams.get('token');
    const media = url.searchParams.get('alt') === 'media';
    // An empty token parameter still counts as given. It matches nothing, so the answer is 403 and
    // not a fallback to sign-in.
    if (media && token !== null) {
      // The token alone opens the file.
      if (!meta) throw new HttpError(404, 'Not Found.');
      if (!tokensOf(meta).some((t) => safeEqual(t, token))) throw new HttpError(403, 'Permission denied: the download token is not valid for this file.');
    } else {
      const caller = callerOf(req);
      if (!caller) throw new HttpError(401, 'Sign in, or use the download address with its token.');
      // Permission is settled before existence, so a caller without rights gets 403 whether or not
      // the file is there.
      if (!canReadWithoutToken(caller, name, policy)) throw new HttpError(403, 'Permission denied.');
      if (!meta) throw new HttpError(404, 'Not Found.');
    }
    if (!media) {
      sendJson(res, 200, resource(meta!));
      return;
    }
    await serveBlob(req, res, store, name, { 'Content-Disposition': 'inline', 'Cache-Control': 'private, max-age=0' }, () => {
      throw new HttpError(404, 'Not Found.');
    });
  }

  async function remove(req: http.IncomingMessage, res: http.ServerResponse, name: string): Promise<void> {
    const caller = callerOf(req);
    authorizeWrite(caller, name);
    // The rules let users create and replace files, never delete them.
    if (!caller?.admin) throw new HttpError(403, 'Permission denied: files are not deleted.');
    if (!(await store.delete(name))) throw new HttpError(404, 'Not Found.');
    res.writeHead(204);
    res.end();
  }

  // Matched against the still encoded path. "/v0/b/x/o" leaves the name undefined, while
  // "/v0/b/x/o/a%2Fb.jpg" captures "a%2Fb.jpg", decoded later to "a/b.jpg".
  const objectPath = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/;

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (applyCors(req, res, { methods: 'GET, HEAD, POST, PUT, DELETE, OPTIONS', exposeHeaders: EXPOSE })) return;
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname === '/' && req.method === 'GET') {
      sendJson(res, 200, { service: 'file storage', bucket });
      return;
    }
    const match = objectPath.exec(url.pathname);
    if (!match) throw new HttpError(404, 'Not Found.');
    let requestedBucket: string;
    let name: string | undefined;
    try {
      // decodeURIComponent throws on malformed escapes such as "%zz"; the catch makes that a 400
      // instead of an internal error.
      requestedBucket = decodeURIComponent(match[1]);
      name = match[2] === undefined ? undefined : decodeURIComponent(match[2]);
    } catch {
      throw new HttpError(400, 'The address is not validly encoded.');
    }
    if (requestedBucket !== bucket) throw new HttpError(404, `No bucket "${requestedBucket}" here; this storage serves "${bucket}".`);
    if (name === undefined) {
      if (req.method !== 'POST') throw new HttpError(501, 'Listing files is not supported here.');
      // The presence of upload_id decides between continuing a session and starting a new upload.
      const uploadId = url.searchParams.get('upload_id');
      if (uploadId) return continueUpload(req, res, uploadId);
      return upload(req, res, url);
    }
    checkName(name);
    switch (req.method) {
      case 'GET':
      case 'HEAD':
        return readObject(req, res, name, url);
      case 'DELETE':
        return remove(req, res, name);
      default:
        throw new HttpError(405, `${req.method} is not supported on a file.`);
    }
  }

  const server = makeServer(handle, (req, res, error) => {
    // Discards what is left of a body that was refused before it was read, so the client can
    // finish sending and receive the answer.
    req.resume();
    if (error instanceof HttpError) {
      sendJson(res, error.status, { error: { code: error.status, message: error.message } });
      return;
    }
    if (error instanceof TooLargeError) {
      sendJson(res, 413, { error: { code: 413, message: error.message } });
      return;
    }
    // The details go to the log only; the client sees a general message.
    log(`file storage: internal error: ${(error as Error)?.stack ?? String(error)}`);
    sendJson(res, 500, { error: { code: 500, message: 'Internal error.' } });
  });

  const describe = (meta: BlobMeta): StoredFile => ({ name: meta.key, size: meta.size, contentType: meta.contentType, downloadTokens: tokensOf(meta) });

  return {
    bucket,
    listen: server.listen,
    async close() {
      // The server closes before the sessions, whose pending bytes are discarded.
      await server.close();
      await sessions.close();
    },
    async put(name, bytes, contentType, token) {
      checkName(name);
      const pending = await store.begin();
      try {
        // Wraps the same memory without copying. Offset and length are needed because bytes may be
        // a slice of a larger buffer.
        await pending.write(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      } catch (e) {
        await pending.discard();
        throw e;
      }
      return describe(await commit(name, pending, contentType, undefined, token, true));
    },
    get(name) {
      const meta = store.get(name);
      return meta && describe(meta);
    },
    read: (name) => store.read(name),
  };
}
