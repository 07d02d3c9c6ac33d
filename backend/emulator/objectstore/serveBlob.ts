// Answers GET/HEAD for a stored blob, with single byte ranges (browsers need
// them to play and seek video) and ETag revalidation.
import type http from 'node:http';
import type { BlobStore } from './blobStore';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** Parses a Range header for an object of `size` bytes; null means "send it all". */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  // Several ranges, or another unit: answering with the whole object is allowed.
  if (!match) return null;
  const [, first, last] = match;
  if (size === 0) return null;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return null;
  return { start, end };
}

export async function serveBlob(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  store: BlobStore,
  key: string,
  headers: Record<string, string>,
  onMissing: () => void,
): Promise<void> {
  const opened = await store.open(key);
  if (!opened) {
    onMissing();
    return;
  }
  const { meta, handle } = opened;
  let handed = false;
  try {
    const etag = `"${meta.md5}"`;
    const common: Record<string, string> = {
      ...headers,
      ETag: etag,
      'Last-Modified': new Date(meta.updated).toUTCString(),
      'Accept-Ranges': 'bytes',
      'Content-Type': meta.contentType,
      'X-Content-Type-Options': 'nosniff',
      // Stored bytes are media, never a page of this origin.
      'Content-Security-Policy': "default-src 'none'; sandbox",
    };
    const inm = req.headers['if-none-match'];
    if (typeof inm === 'string' && inm.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
      res.writeHead(304, common);
      res.end();
      return;
    }
    const range = parseRange(req.headers.range, meta.size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...common, 'Content-Range': `bytes */${meta.size}`, 'Content-Length': '0' });
      res.end();
      return;
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : meta.size - 1;
    const length = meta.size === 0 ? 0 : end - start + 1;
    const status = range ? 206 : 200;
    res.writeHead(status, {
      ...common,
      'Content-Length': String(length),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${meta.size}` } : {}),
    });
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return;
    }
    const stream = handle.createReadStream({ start, end, autoClose: true });
    handed = true;
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  } finally {
    if (!handed) await handle.close();
  }
}
