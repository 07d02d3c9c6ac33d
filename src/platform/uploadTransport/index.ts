/** What an upload sends: a file's bytes as the platform reads them. */
export type UploadBody = Blob | ArrayBuffer | Uint8Array;

export interface TransportRequest {
  url: string;
  headers: Record<string, string>;
  body: UploadBody;
  onProgress?: (sent: number, total: number) => void;
  /** Aborting it stops the PUT; the promise then rejects with an UploadCancelled. */
  signal?: AbortSignal;
}

/** The seller called the upload off; not a failure to report. */
export class UploadCancelled extends Error {
  constructor() {
    super('upload cancelled');
    this.name = 'UploadCancelled';
  }
}

export function isUploadCancelled(e: unknown): e is UploadCancelled {
  return e instanceof UploadCancelled;
}

/** One PUT with upload progress; resolves with the HTTP status and response text. */
export interface UploadTransport {
  put(req: TransportRequest): Promise<{ status: number; body: string }>;
}

export function bodyLength(body: UploadBody): number {
  if (body instanceof Uint8Array) return body.byteLength;
  if (body instanceof ArrayBuffer) return body.byteLength;
  return (body as Blob).size;
}

/**
 * An upload that sends nothing for this long has stalled (a dead connection often reports
 * no error): it is given up, so the seller is not left watching a frozen percentage.
 */
export const STALL_LIMIT_MS = 60_000;

// XMLHttpRequest gives upload progress events on web and on native alike.
export const xhrTransport: UploadTransport = {
  put(req: TransportRequest) {
    return new Promise((resolve, reject) => {
      if (req.signal?.aborted) {
        reject(new UploadCancelled());
        return;
      }
      const xhr = new XMLHttpRequest();
      let stallTimer: ReturnType<typeof setTimeout> | undefined;
      const onCancel = () => {
        xhr.onabort = null;
        xhr.abort();
        fail(new UploadCancelled());
      };
      const fail = (error: Error) => {
        clearTimeout(stallTimer);
        req.signal?.removeEventListener('abort', onCancel);
        reject(error);
      };
      req.signal?.addEventListener('abort', onCancel);
      const watchForStall = () => {
        clearTimeout(stallTimer);
        stallTimer = setTimeout(() => {
          xhr.onabort = null;
          xhr.abort();
          fail(new Error(`no progress for ${STALL_LIMIT_MS / 1000} s`));
        }, STALL_LIMIT_MS);
      };

      xhr.open('PUT', req.url);
      for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        watchForStall();
        if (event.lengthComputable) req.onProgress?.(event.loaded, event.total);
      };
      // Small or fast uploads may finish without a single progress event; the seller should
      // still see the upload reach 100 %.
      xhr.upload.onload = () => {
        const total = bodyLength(req.body);
        if (total > 0) req.onProgress?.(total, total);
      };
      xhr.onload = () => {
        clearTimeout(stallTimer);
        req.signal?.removeEventListener('abort', onCancel);
        resolve({ status: xhr.status, body: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
      };
      xhr.onerror = () => fail(new Error('network error'));
      xhr.ontimeout = () => fail(new Error('timed out'));
      xhr.onabort = () => fail(new Error('aborted'));
      watchForStall();
      xhr.send(req.body as XMLHttpRequestBodyInit);
    });
  },
};
