import { UploadCancelled, bodyLength, isUploadCancelled, xhrTransport, type UploadBody, type UploadTransport } from '@/platform/uploadTransport';
import { msg, type Params } from '@/core/i18n';
import { inEnglish, type FailureReason } from './mediaKind';

// Uploads to the object store go through our upload signer: the app never holds
// store credentials. The signer answers a presigned PUT URL plus the exact
// headers it signed; those headers must be sent unchanged with the PUT.

export interface UploadRequest {
  key: string;
  body: UploadBody;
  contentType: string;
  bucket: string;
  acl: 'public-read';
  onProgress?: (sent: number, total: number) => void;
  /** Aborting it calls the upload off at whatever step it is: it then rejects with an UploadCancelled. */
  signal?: AbortSignal;
}

export interface ObjectStoreClient {
  upload(req: UploadRequest): Promise<{ publicUrl: string }>;
}

export interface ObjectStoreClientOptions {
  signerUrl: string;
  getIdToken: () => Promise<string | null | undefined>;
  transport?: UploadTransport;
  fetchImpl?: typeof fetch;
  /** True when the app knows it is offline: the upload then fails at once instead of at its stall limit. */
  isOffline?: () => boolean;
}

/**
 * A failed upload. `reason` is written for the seller (a catalogue sentence and its
 * values; `message` is it in English); `detail` keeps the technical cause for logs and tests.
 */
export class UploadError extends Error {
  readonly reason: FailureReason;
  readonly detail: string;

  constructor(text: string, detail?: string, params?: Params) {
    const reason = { text, params };
    super(inEnglish(reason));
    this.name = 'UploadError';
    this.reason = reason;
    this.detail = detail ?? this.message;
  }
}

/** Why something failed, for the seller: an upload's own reason, else the error's words as they came. */
export function failureReasonOf(e: unknown): FailureReason {
  if (e instanceof UploadError) return e.reason;
  return { text: e instanceof Error ? e.message : String(e) };
}

export const UPLOAD_TEXTS = {
  signedOut: msg('You are signed out. Please sign in again.'),
  signerUnreachable: msg('The upload service is not reachable. Check your internet connection.'),
  signInExpired: msg('Your sign-in has expired. Please sign in again.'),
  signInUnchecked: msg('Your sign-in could not be checked. Check your internet connection.'),
  notAllowed: msg('The upload was not allowed.'),
  tooLarge: msg('The file is too large to upload.'),
  signerAnswer: msg('The upload service gave an answer the app cannot use.'),
  connectionLost: msg('The connection broke off during the upload. Check your internet connection.'),
  offline: msg('You are offline. Please try again when the connection is back.'),
  // The app's words for the signer's two refusals a seller can act on.
  notOwner: msg('This product belongs to another seller.'),
  largerThanAllowed: msg('The file is larger than the {{mb}} MB allowed.'),
  signerRefused: msg('The upload service refused the file ({{cause}}).'),
  storeDown: msg('The storage service is not available right now ({{cause}}).'),
  storeRefused: msg('The storage service did not accept the file ({{cause}}).'),
} as const;

interface SignAnswer {
  url: string;
  headers: Record<string, string>;
  publicUrl: string;
}

export function createObjectStoreClient(options: ObjectStoreClientOptions): ObjectStoreClient {
  const doFetch = options.fetchImpl ?? fetch;
  return {
    async upload(req) {
      const transport = options.transport ?? xhrTransport;
      const { signal } = req;
      const stopIfCancelled = () => {
        if (signal?.aborted) throw new UploadCancelled();
      };
      if (options.isOffline?.()) throw new UploadError(UPLOAD_TEXTS.offline, 'offline at start');
      let token: string | null | undefined;
      try {
        token = await options.getIdToken();
      } catch (e) {
        throw new UploadError(UPLOAD_TEXTS.signInUnchecked, `ID token: ${(e as Error).message}`);
      }
      stopIfCancelled();
      if (!token) throw new UploadError(UPLOAD_TEXTS.signedOut, 'no ID token');
      const contentLength = bodyLength(req.body);
      let answer: Response;
      let text: string;
      try {
        answer = await doFetch(options.signerUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ name: req.key, contentType: req.contentType, contentLength, bucket: req.bucket, acl: req.acl }),
          signal,
        });
        // The connection can also break while the answer is read.
        text = await answer.text();
      } catch (e) {
        if (signal?.aborted) throw new UploadCancelled();
        throw new UploadError(UPLOAD_TEXTS.signerUnreachable, `signer unreachable: ${(e as Error).message}`);
      }
      if (!answer.ok) {
        throw signerRefusal(answer.status, text);
      }
      let signed: SignAnswer;
      try {
        signed = JSON.parse(text) as SignAnswer;
      } catch {
        throw new UploadError(UPLOAD_TEXTS.signerAnswer, 'signer answer is not JSON');
      }
      if (!signed || typeof signed.url !== 'string' || typeof signed.publicUrl !== 'string') {
        throw new UploadError(UPLOAD_TEXTS.signerAnswer, 'signer answer lacks url or publicUrl');
      }
      stopIfCancelled();
      let result: { status: number; body: string };
      try {
        result = await transport.put({ url: signed.url, headers: signed.headers ?? {}, body: req.body, onProgress: req.onProgress, signal });
      } catch (e) {
        if (isUploadCancelled(e)) throw e;
        throw new UploadError(UPLOAD_TEXTS.connectionLost, `PUT failed: ${(e as Error).message}`);
      }
      if (result.status < 200 || result.status >= 300) {
        throw storeRefusal(result.status, result.body);
      }
      return { publicUrl: signed.publicUrl };
    },
  };
}

/** The signer's own reason and code from its JSON error answer, when it gave them. */
function signerAnswerParts(text: string): { reason: string; code: string } {
  try {
    const parsed = JSON.parse(text) as { error?: unknown; message?: unknown; code?: unknown };
    const reason = parsed.error ?? parsed.message;
    return { reason: typeof reason === 'string' ? reason : '', code: typeof parsed.code === 'string' ? parsed.code : '' };
  } catch {
    return { reason: text.trim().slice(0, 200), code: '' };
  }
}

/**
 * A refusal of the signer, in words for the seller: the app's own texts for the
 * reasons it knows (another seller's product, a file too large), a general one for
 * the rest. The signer's words are never shown, only kept in the detail for a
 * report; of them only the size limit's number is taken.
 */
export function signerRefusal(status: number, text: string): UploadError {
  const { reason, code } = signerAnswerParts(text);
  const detail = `signer HTTP ${status}: ${reason || 'no reason given'}`;
  if (status === 401) return new UploadError(UPLOAD_TEXTS.signInExpired, detail);
  if (status === 403) return new UploadError(code === 'not-owner' ? UPLOAD_TEXTS.notOwner : UPLOAD_TEXTS.notAllowed, detail);
  if (status === 413) {
    const mb = code === 'too-large' ? /^The file is larger than the (\d{1,4}) MB allowed\.$/.exec(reason)?.[1] : undefined;
    return mb ? new UploadError(UPLOAD_TEXTS.largerThanAllowed, detail, { mb }) : new UploadError(UPLOAD_TEXTS.tooLarge, detail);
  }
  if (status === 502 || status === 503 || status === 504) return new UploadError(UPLOAD_TEXTS.signerUnreachable, detail);
  // A code the signer is known to give helps whoever gets the report; any other is not shown.
  return new UploadError(UPLOAD_TEXTS.signerRefused, `${detail} (${code || 'no code'})`, { cause: `HTTP ${status}${SIGNER_CODES.has(code) ? `, ${code}` : ''}` });
}

const SIGNER_CODES = new Set(['bad-request', 'bad-name', 'bad-bucket', 'bad-acl', 'bad-content-type', 'bad-length', 'method', 'internal']);

/** A PUT that the object store turned down, with its status and error code kept short. */
export function storeRefusal(status: number, body: string): UploadError {
  const code = /<Code>([^<]+)<\/Code>/.exec(body)?.[1];
  const cause = `HTTP ${status}${code ? `, ${code}` : ''}`;
  return new UploadError(status >= 500 ? UPLOAD_TEXTS.storeDown : UPLOAD_TEXTS.storeRefused, `object store ${cause}`, { cause });
}
