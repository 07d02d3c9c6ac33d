/*
 * Uploads one body in two steps: a POST to the signer with the user's token, then a PUT to the URL
 * it answers. The second step starts only after the signer's answer has passed its checks, and the
 * caller gets the public URL only after a 2xx from the store. A refusal or a failed request in
 * either step becomes an UploadError with a readable reason.
 */
import { xhrTransport } from '@/platform/uploadTransport';

// Uploads to the object store go through our upload signer: the app never holds
// store credentials. The signer answers a presigned PUT URL plus the exact
// headers it signed; those headers must be sent unchanged with the PUT.

export type UploadBody = Blob | ArrayBuffer | Uint8Array;

export interface UploadRequest {
  key: string;
  body: UploadBody;
  contentType: string;
  bucket: string;
  acl: 'public-read';
  onProgress?: (sent: number, total: number) => void;
}

export interface ObjectStoreClient {
  upload(req: UploadRequest): Promise<{ publicUrl: string }>;
}

export interface TransportRequest {
  url: string;
  headers: Record<string, string>;
  body: UploadBody;
  onProgress?: (sent: number, total: number) => void;
}

/** One PUT with upload progress; resolves with the HTTP status and response text. */
export interface UploadTransport {
  put(req: TransportRequest): Promise<{ status: number; body: string }>;
}

export interface ObjectStoreClientOptions {
  signerUrl: string;
  getIdToken: () => Promise<string | null | undefined>;
  transport?: UploadTransport;
  fetchImpl?: typeof fetch;
}

export class UploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadError';
  }
}

/**
 * Size in bytes, which the signer is told before the PUT. For a Uint8Array it is the view's own
 * length, not that of the buffer behind it: 10 bytes viewed in a buffer of 100 count as 10.
 */
export function bodyLength(body: UploadBody): number {
  if (body instanceof Uint8Array) return body.byteLength;
  if (body instanceof ArrayBuffer) return body.byteLength;
  return (body as Blob).size;
}

interface SignAnswer {
  url: string;
  headers: Record<string, string>;
  publicUrl: string;
}

export function createObjectStoreClient(options: ObjectStoreClientOptions): ObjectStoreClient {
  // Fetch is picked once, when the client is made; the transport is picked anew at each upload.
  const doFetch = options.fetchImpl ?? fetch;
  return {
    async upload(req) {
      const transport = options.transport ?? xhrTransport;
      const token = await options.getIdToken();
      if (!token) throw new UploadError('Upload refused: not signed in');
      const contentLength = bodyLength(req.body);
      let answer: Response;
      try {
        answer = await doFetch(options.signerUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ name: req.key, contentType: req.contentType, contentLength, bucket: req.bucket, acl: req.acl }),
        });
      } catch (e) {
        throw new UploadError(`Upload signer unreachable: ${(e as Error).message}`);
      }
      // Read as text first, because a body can be read only once and a refusal need not be JSON.
      const text = await answer.text();
      if (!answer.ok) {
        throw new UploadError(`Upload refused by the signer (HTTP ${answer.status}): ${signerReason(text)}`);
      }
      let signed: SignAnswer;
      try {
        signed = JSON.parse(text) as SignAnswer;
      } catch {
        throw new UploadError('Upload signer gave an unreadable answer');
      }
      // The first test catches a JSON null, which parses without an error. Missing headers are
      // allowed and become an empty set.
      if (!signed || typeof signed.url !== 'string' || typeof signed.publicUrl !== 'string') {
        throw new UploadError('Upload signer gave an incomplete answer');
      }
      let result: { status: number; body: string };
      try {
        result = await transport.put({ url: signed.url, headers: signed.headers ?? {}, body: req.body, onProgress: req.onProgress });
      } catch (e) {
        throw new UploadError(`The upload did not complete: ${(e as Error).message}`);
      }
      // An HTTP error status does not reject the PUT, so it is checked here.
      if (result.status < 200 || result.status >= 300) {
        throw new UploadError(`The object store answered HTTP ${result.status}${storeReason(result.body)}`);
      }
      return { publicUrl: signed.publicUrl };
    },
  };
}

/**
 * Prefers a JSON error, then message; otherwise the raw text, cut to 200 characters.
 */
function signerReason(text: string): string {
  try {
    const parsed = JSON.parse(text) as { error?: unknown; message?: unknown };
    const reason = parsed.error ?? parsed.message;
    if (typeof reason === 'string' && reason) return reason;
  } catch {
    // plain text answer
  }
  return text.trim().slice(0, 200) || 'no reason given';
}

/**
 * The leading space lets the result follow the status directly, as in HTTP 403 (AccessDenied).
 */
function storeReason(body: string): string {
  const code = /<Code>([^<]+)<\/Code>/.exec(body)?.[1];
  return code ? ` (${code})` : '';
}

