import type { TransportRequest, UploadTransport } from '@/inventory/objectStore';

// XMLHttpRequest gives upload progress events on web and on native alike.
export const xhrTransport: UploadTransport = {
  put(req: TransportRequest) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('PUT', req.url);
      for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) req.onProgress?.(event.loaded, event.total);
      };
      // Small or fast uploads may finish without a single progress event; the seller should
      // still see the upload reach 100 %.
      xhr.upload.onload = () => {
        const total = bodySize(req.body);
        if (total > 0) req.onProgress?.(total, total);
      };
      xhr.onload = () => resolve({ status: xhr.status, body: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
      xhr.onerror = () => reject(new Error('network error'));
      xhr.ontimeout = () => reject(new Error('timed out'));
      xhr.onabort = () => reject(new Error('aborted'));
      xhr.send(req.body as XMLHttpRequestBodyInit);
    });
  },
};

function bodySize(body: TransportRequest['body']): number {
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body.size;
  if (body instanceof ArrayBuffer) return body.byteLength;
  if (ArrayBuffer.isView(body)) return body.byteLength;
  return 0;
}
