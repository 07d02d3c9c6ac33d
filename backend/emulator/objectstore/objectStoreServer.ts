// S3-compatible object store (path style: /<bucket>/<key>) that checks SigV4
// signatures on every write, serves public-read objects to anyone, and keeps
// its objects in the data folder.
import crypto from 'node:crypto';
import path from 'node:path';
import type http from 'node:http';
import { BlobStore, TooLargeError, type BlobMeta } from './blobStore';
import { serveBlob } from './serveBlob';
import { verifySigV4, type Credentials, type Refused } from './sigv4';
import { makeServer } from '../../shared/http';

/**
 * The bucket list is fixed at creation, and each bucket gets its own subfolder of dataDir. Without
 * maxObjectBytes the limit is 1 GiB, and without log the lines go to the console.
 */
export interface ObjectStoreOptions {
  dataDir: string;
  region: string;
  buckets: string[];
  credentials: Credentials;
  maxObjectBytes?: number;
  log?: (line: string) => void;
}

/**
 * A PUT naming another ACL is refused, and stored metadata holding anything else is read as
 * private.
 */
export type Acl = 'private' | 'public-read';

export interface ObjectStoreServer {
  listen(port: number, host?: string): Promise<number>;
  close(): Promise<void>;
  /** Writes without a signature (seeding and tests). */
  put(bucket: string, key: string, body: Buffer, options?: { contentType?: string; acl?: Acl }): Promise<void>;
  /**
   * Gives undefined for an unknown bucket as well as for an unknown key. The etag includes its
   * quotes, as in the HTTP header.
   */
  head(bucket: string, key: string): { size: number; contentType: string; acl: Acl; etag: string } | undefined;
  read(bucket: string, key: string): Promise<Buffer | undefined>;
}

const CORS_EXPOSE = 'ETag, Content-Length, Content-Range, Content-Type, Accept-Ranges, Last-Modified, x-amz-request-id, x-amz-version-id';
/**
 * Counted in UTF-8 bytes, not characters: 400 characters of three bytes each make 1200 bytes and
 * are refused.
 */
const MAX_KEY_BYTES = 1024;

/**
 * Handlers throw this to end a request with a chosen status and S3 error code. The error callback
 * given to makeServer turns it into the XML answer, while other errors become a plain 500 whose
 * details go only to the log.
 */
class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const fromRefusal = (r: Refused) => new S3Error(r.status, r.code, r.message);

/**
 * One pass over the original text, so the ampersands it inserts are not escaped again: "a<&"
 * becomes "a&lt;&amp;".
 */
const xmlEscape = (s: string) => s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

export async function createObjectStoreServer(options: ObjectStoreOptions): Promise<ObjectStoreServer> {
  const log = options.log ?? ((l: string) => console.log(l));
  const maxObjectBytes = options.maxObjectBytes ?? 1024 * 1024 * 1024;
  const stores = new Map<string, BlobStore>();
  for (const bucket of options.buckets) {
    // Allows 3 to 63 characters, starting and ending with a letter or digit. Slashes and names
    // such as ".." cannot pass, which matters because the name becomes a folder below dataDir.
    if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new Error(`Not a valid bucket name: ${bucket}`);
    stores.set(bucket, await BlobStore.open(path.join(options.dataDir, bucket), maxObjectBytes));
  }

  const aclOf = (meta: BlobMeta): Acl => (meta.extra.acl === 'public-read' ? 'public-read' : 'private');

  // Splits at the second slash only, so "/social-post-bucket/private/report.txt" gives the key
  // "private/report.txt". Decoding comes after the split, so an encoded slash in the bucket part
  // cannot move the boundary.
  function locate(rawPath: string): { bucket: string; key: string; store: BlobStore } {
    const slash = rawPath.indexOf('/', 1);
    const bucketPart = slash < 0 ? rawPath.slice(1) : rawPath.slice(1, slash);
    const keyPart = slash < 0 ? '' : rawPath.slice(slash + 1);
    let bucket: string;
    let key: string;
    try {
      bucket = decodeURIComponent(bucketPart);
      key = decodeURIComponent(keyPart);
    } catch {
      throw new S3Error(400, 'InvalidURI', 'Could not parse the specified URI.');
    }
    const store = stores.get(bucket);
    if (!store) throw new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist.');
    // Both "/bucket" and "/bucket/" end up here with an empty key.
    if (!key) throw new S3Error(501, 'NotImplemented', 'Bucket operations are not supported here.');
    if (Buffer.byteLength(key) > MAX_KEY_BYTES) throw new S3Error(400, 'KeyTooLongError', 'Your key is too long.');
    return { bucket, key, store };
  }

  // Gives null for an anonymous request and throws for a bad signature. Each caller must decide
  // for itself what null may do: put and remove refuse it, get allows it for public-read objects.
  function authenticate(req: http.IncomingMessage, rawPath: string, rawQuery: string) {
    const result = verifySigV4(
      { method: req.method ?? 'GET', rawPath, rawQuery, rawHeaders: req.rawHeaders },
      { credentials: options.credentials, region: options.region },
    );
    if (result && !result.ok) throw fromRefusal(result);
    return result;
  }

  // Everything that can be judged from the URL and headers is checked before the body is read. The
  // body then goes to a pending blob, which takes the key's place only on commit.
  async function put(req: http.IncomingMessage, res: http.ServerResponse, rawPath: string, rawQuery: string): Promise<void> {
    const { bucket, key, store } = locate(rawPath);
    const auth = authenticate(req, rawPath, rawQuery);
    if (!auth) throw new S3Error(403, 'AccessDenied', 'Anonymous writes are not allowed.');
    const params = new URLSearchParams(rawQuery);
    if (params.has('uploads') || params.has('uploadId') || params.has('partNumber')) {
      throw new S3Error(501, 'NotImplemented', 'Multipart uploads are not supported here; use a single PUT.');
    }
    if (req.headers['x-amz-copy-source']) throw new S3Error(501, 'NotImplemented', 'Copying objects is not supported here.');
    // The header can be relied on here because verifySigV4 has already refused any x-amz- header
    // that was not signed. Without the header the object is private.
    const aclHeader = req.headers['x-amz-acl'];
    const acl = aclHeader === undefined ? 'private' : aclHeader;
    if (acl !== 'private' && acl !== 'public-read') throw new S3Error(400, 'InvalidArgument', `Unsupported x-amz-acl: ${String(acl)}.`);
    const contentType = typeof req.headers['content-type'] === 'string' ? req.headers['content-type'] : 'binary/octet-stream';
    const declared = req.headers['content-length'];
    // A chunked upload has no declared length and is let through. Its size can be judged only
    // while it streams in.
    if (declared === undefined && !req.headers['transfer-encoding']) throw new S3Error(411, 'MissingContentLength', 'You must provide the Content-Length HTTP header.');
    if (declared !== undefined && Number(declared) > maxObjectBytes) throw new S3Error(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.');

    const pending = await store.begin();
    try {
      await pending.writeStream(req);
      const digests = await pending.finish();
      if (declared !== undefined && pending.size !== Number(declared)) throw new S3Error(400, 'IncompleteBody', 'You did not provide the number of bytes specified by the Content-Length HTTP header.');
      // The signature covers only the hash the client claimed, so the claim still has to be
      // compared with the bytes that arrived. UNSIGNED-PAYLOAD means the client made no claim.
      if (auth.payloadHash !== 'UNSIGNED-PAYLOAD' && auth.payloadHash !== digests.sha256) {
        throw new S3Error(400, 'XAmzContentSHA256Mismatch', 'The provided x-amz-content-sha256 header does not match what was computed.');
      }
      const md5Header = req.headers['content-md5'];
      // Content-MD5 arrives in base64 while the digest is hex, so the header is converted before
      // comparing.
      if (typeof md5Header === 'string' && Buffer.from(md5Header, 'base64').toString('hex') !== digests.md5) {
        throw new S3Error(400, 'BadDigest', 'The Content-MD5 you specified did not match what we received.');
      }
      // Must stay after all the checks above: a failed upload then leaves the previous object
      // under this key untouched. The acl stored here is what aclOf later reads.
      const meta = await store.commit(key, pending, contentType, { acl });
      log(`object store: stored ${bucket}/${key} (${meta.size} bytes, ${contentType}, ${acl})`);
      res.writeHead(200, { ETag: `"${meta.md5}"`, 'Content-Length': '0' });
      res.end();
    } catch (e) {
      // Drops the pending data whichever step failed. TooLargeError is translated because the
      // error callback would otherwise answer it with 500.
      await pending.discard();
      if (e instanceof TooLargeError) throw new S3Error(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.');
      throw e;
    }
  }

  // Serves HEAD as well as GET; serveBlob leaves out the body for HEAD.
  async function get(req: http.IncomingMessage, res: http.ServerResponse, rawPath: string, rawQuery: string): Promise<void> {
    const { key, store } = locate(rawPath);
    // A signature that is present must be right, even on a public object.
    const auth = authenticate(req, rawPath, rawQuery);
    const meta = store.get(key);
    if (!auth && (!meta || aclOf(meta) !== 'public-read')) {
      // Anonymous callers learn nothing about objects they may not read.
      throw new S3Error(403, 'AccessDenied', 'Access Denied');
    }
    // serveBlob opens the object itself, so one deleted since the lookup above still ends in the
    // missing case. The callback runs before any header is written, so throwing from it can still
    // produce a clean 404.
    await serveBlob(req, res, store, key, { 'x-amz-request-id': requestId() }, () => {
      throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');
    });
  }

  async function remove(req: http.IncomingMessage, res: http.ServerResponse, rawPath: string, rawQuery: string): Promise<void> {
    const { key, store } = locate(rawPath);
    if (!authenticate(req, rawPath, rawQuery)) throw new S3Error(403, 'AccessDenied', 'Anonymous deletes are not allowed.');
    await store.delete(key);
    res.writeHead(204);
    res.end();
  }

  const requestId = () => crypto.randomBytes(8).toString('hex').toUpperCase();

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // Set before anything can fail, so error answers carry them too: headers set this way are
    // merged into the later writeHead.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSE);
    const raw = req.url ?? '/';
    // Path and query are cut at the first "?" and kept undecoded, because the signature check
    // needs them as they were sent.
    const q = raw.indexOf('?');
    const rawPath = q < 0 ? raw : raw.slice(0, q);
    const rawQuery = q < 0 ? '' : raw.slice(q + 1);
    switch (req.method) {
      case 'OPTIONS': {
        // Echoes the header names the browser asked for, so signed headers such as x-amz-acl are
        // let through by name. No signature is checked, as one made for PUT would not match
        // OPTIONS.
        const requested = req.headers['access-control-request-headers'];
        res.writeHead(200, {
          'Access-Control-Allow-Methods': 'GET, HEAD, PUT',
          'Access-Control-Allow-Headers': typeof requested === 'string' && requested ? requested : '*',
          'Access-Control-Max-Age': '3000',
          Vary: 'Origin, Access-Control-Request-Headers, Access-Control-Request-Method',
          'Content-Length': '0',
        });
        res.end();
        return;
      }
      case 'PUT':
        return put(req, res, rawPath, rawQuery);
      case 'GET':
      case 'HEAD':
        // The bare root names no bucket, so it answers with a small status document, without a
        // signature, before locate could reject it.
        if (rawPath === '/') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(req.method === 'HEAD' ? undefined : JSON.stringify({ service: 'object store', buckets: [...stores.keys()] }));
          return;
        }
        return get(req, res, rawPath, rawQuery);
      case 'DELETE':
        return remove(req, res, rawPath, rawQuery);
      default:
        throw new S3Error(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
    }
  }

  const server = makeServer(handle, (req, res, error) => {
    const e = error instanceof S3Error ? error : new S3Error(500, 'InternalError', 'We encountered an internal error. Please try again.');
    if (!(error instanceof S3Error)) log(`object store: internal error: ${(error as Error)?.stack ?? String(error)}`);
    // Once headers are out, the status can no longer change. Cutting the connection at least shows
    // the client that the answer is incomplete.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    // The body of a refused upload may still be arriving; drain it so the client reads our answer.
    req.resume();
    const body =
      req.method === 'HEAD'
        ? ''
        : `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${e.code}</Code><Message>${xmlEscape(e.message)}</Message><Resource>${xmlEscape((req.url ?? '').split('?')[0])}</Resource><RequestId>${requestId()}</RequestId></Error>`;
    // The length is counted in bytes because the message or path may hold characters longer than
    // one byte. A HEAD answer has an empty body and so reports 0.
    res.writeHead(e.status, { 'Content-Type': 'application/xml', 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close' });
    res.end(body);
  });

  return {
    listen: server.listen,
    close: server.close,
    // Bypasses HTTP and signatures, and defaults to public-read where an HTTP PUT without an ACL
    // is private. Callers that need a private object must say so.
    async put(bucket, key, body, opts = {}) {
      const store = stores.get(bucket);
      if (!store) throw new Error(`No such bucket: ${bucket}`);
      await store.putBuffer(key, body, opts.contentType ?? 'binary/octet-stream', { acl: opts.acl ?? 'public-read' });
    },
    head(bucket, key) {
      const meta = stores.get(bucket)?.get(key);
      return meta && { size: meta.size, contentType: meta.contentType, acl: aclOf(meta), etag: `"${meta.md5}"` };
    },
    // Reads without looking at the ACL, so private objects are returned too.
    read: async (bucket, key) => stores.get(bucket)?.read(key),
  };
}
