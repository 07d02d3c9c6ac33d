// A small static file server for the web export, with single-page-app fallback.
// Text-like files go out brotli- or gzip-compressed (a `.br` / `.gz` made beside the file by
// precompress() is used as it is; otherwise the file is compressed once and kept in memory).
// Files whose names carry a content hash (the export's scripts and assets) may be cached for
// a year; everything else, index.html above all, is revalidated on every load.
import http from 'node:http';
import { createReadStream, existsSync, promises as fsp, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css',
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif',
  '.svg': 'image/svg+xml', '.ttf': 'font/ttf', '.woff2': 'font/woff2', '.ico': 'image/x-icon', '.map': 'application/json',
  '.wav': 'audio/wav', '.mp4': 'video/mp4', '.webp': 'image/webp', '.txt': 'text/plain; charset=utf-8',
};
/** Worth compressing: text, and fonts that are not compressed inside already (woff2 is). */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.ico', '.map', '.txt']);
const MIN_COMPRESS_BYTES = 1024;
/** A content hash in the file name (the export names scripts `index-<32 hex>.js` and assets `name.<32 hex>.png`). */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const YEAR = 'public, max-age=31536000, immutable';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compressor(encoding, quality) {
  if (encoding === 'br') {
    return (data) =>
      brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
  }
  return (data) => gzip(data, { level: 9 });
}

/** The encoding to send: brotli when the client takes it, else gzip, else none. */
export function chooseEncoding(acceptEncoding) {
  const offered = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const takes = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

/**
 * Writes `<file>.br` (brotli, best quality) and `<file>.gz` beside every compressible file of
 * the export, so the server (or any host that serves precompressed files) sends them as they are.
 */
export async function precompress(dir) {
  const root = path.resolve(dir);
  const files = [];
  const walk = async (d) => {
    for (const entry of await fsp.readdir(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (COMPRESSIBLE.has(path.extname(entry.name))) files.push(full);
    }
  };
  await walk(root);
  await Promise.all(
    files.map(async (file) => {
      const data = await fsp.readFile(file);
      if (data.length < MIN_COMPRESS_BYTES) return;
      await fsp.writeFile(`${file}.br`, await compressor('br', 11)(data));
      await fsp.writeFile(`${file}.gz`, await compressor('gzip')(data));
    }),
  );
  return files.length;
}

export function serveStatic(dir, { port = 8081, host = '127.0.0.1' } = {}) {
  const root = path.resolve(dir);
  /** file -> { stamp, br?, gzip? } (compressed once per file version). */
  const compressed = new Map();

  async function compressedBody(file, stat, encoding) {
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    let entry = compressed.get(file);
    if (!entry || entry.stamp !== stamp) {
      entry = { stamp };
      compressed.set(file, entry);
    }
    if (!entry[encoding]) {
      const sibling = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
      entry[encoding] = (async () => {
        // A precompressed sibling made from this very version of the file.
        if (existsSync(sibling) && statSync(sibling).mtimeMs >= stat.mtimeMs) return fsp.readFile(sibling);
        return compressor(encoding, 5)(await fsp.readFile(file));
      })();
      entry[encoding].catch(() => compressed.delete(file));
    }
    return entry[encoding];
  }

  const server = http.createServer(async (req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(root, '.' + pathname);
    if (!file.startsWith(root + path.sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const asHtml = file + '.html';
      file = existsSync(asHtml) ? asHtml : path.join(root, 'index.html');
    }
    let stat;
    try {
      stat = statSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    const ext = path.extname(file);
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(path.basename(file)) ? YEAR : 'no-cache',
      ETag: etag,
    };
    const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS_BYTES;
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      try {
        const body = await compressedBody(file, stat, encoding);
        res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
      } catch {
        // A file removed by a rebuild mid-request must not take the server down.
        res.destroy();
      }
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': stat.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/** Listens on the wanted port, or the next free one above it. */
export async function serveStaticOnFreePort(dir, { port = 8081, host = '127.0.0.1', tries = 20 } = {}) {
  for (let p = port; p < port + tries; p++) {
    try {
      const server = await serveStatic(dir, { port: p, host });
      return { server, port: p };
    } catch (e) {
      if (e.code !== 'EADDRINUSE') throw e;
    }
  }
  throw new Error(`No free port between ${port} and ${port + tries - 1}`);
}
