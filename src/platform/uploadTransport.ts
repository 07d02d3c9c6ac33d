import { bodyLength, type TransportRequest, type UploadTransport } from '@/inventory/objectStore';

/**
 * An upload that sends nothing for this long has stalled (a dead connection often reports
 * no error): it is given up, so the seller is not left watching a frozen percentage.
 */
export const STALL_LIMIT_MS = 60_000;

// XMLHttpRequest gives upload progress events on web and on native alike.
export const xhrTransport: UploadTransport = {
  put(req: TransportRequest) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let stallTimer: ReturnType<typeof setTimeout> | undefined;
      const fail = (error: Error) => {
        clearTimeout(stallTimer);
        reject(error);
      };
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
