/*
 * Runs the real server on a temporary folder and checks its answers over HTTP, down to the raw
 * bytes where compression matters. The serveStatic tests share one folder and one server, which
 * beforeAll sets up and afterAll takes down. chooseEncoding is tested apart, as a plain function
 * that needs neither.
 */
import fs from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, precompress, serveStatic } from './serve-static.mjs';

/**
 * The 32 hex digits before the extension are what the server takes for a content hash.
 */
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 5,017 characters in all, above the server's 1,024 byte minimum for compressing, and repetitive
 * enough to shrink well below a quarter.
 */
const scriptText = `console.log(${JSON.stringify('x'.repeat(5000))});\n`;
let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-static-'));
  fs.mkdirSync(path.join(dir, path.dirname(SCRIPT)), { recursive: true });
  fs.writeFileSync(path.join(dir, SCRIPT), scriptText);
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(2000)}`);
  fs.writeFileSync(path.join(dir, 'tiny.json'), '{}');
  // Port 0 lets the system pick a free port, so the real number is read back from the listening
  // server.
  server = (await serveStatic(dir, { port: 0 })) as Server;
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The folder is deleted only after the server has closed, so no request is still reading from
  // it.
  await new Promise<void>((r) => server.close(() => r()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/** fetch() would undo the encoding; read the raw bytes with node's http client instead. */
async function raw(url: string, headers: Record<string, string> = {}) {
  const http = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    http.get(url, { headers }, (res) => {
      // Kept as buffers, since decoding compressed bytes as text would corrupt them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('serveStatic', () => {
  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends the script compressed for "%s"', async (accept, encoding, decode) => {
    const answer = await raw(`${base}/${SCRIPT}`, { 'Accept-Encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body.length).toBeLessThan(scriptText.length / 4);
    expect(decode(answer.body).toString()).toBe(scriptText);
  });

  it('sends the plain file to a client that takes no compression', async () => {
    const answer = await raw(`${base}/${SCRIPT}`, { 'Accept-Encoding': 'identity' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(scriptText);
  });

  it('lets hashed files be cached for a year and has index.html revalidated', async () => {
    expect((await raw(`${base}/${SCRIPT}`)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // No such file exists, so the single-page fallback answers with index.html and status 200.
    const page = await raw(`${base}/some/route`);
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<title>app</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    // `/` ends at the same index.html as the route above, so the ETag from that answer matches
    // here.
    const again = await raw(`${base}/`, { 'If-None-Match': String(page.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('refuses paths outside the folder', async () => {
    // The slashes are encoded because URL parsing would collapse a plain `../` before the server's
    // own check saw it.
    expect((await raw(`${base}/..%2f..%2fetc%2fpasswd`)).status).toBe(403);
  });

  it('serves a precompressed sibling as it is, and the newer file when the sibling is stale', async () => {
    const file = path.join(dir, 'page.txt');
    fs.writeFileSync(file, 'first version '.repeat(200));
    // page.txt is 2,800 bytes and gets both siblings; tiny.json, at two bytes, is under the
    // minimum and gets none.
    await precompress(dir);
    expect(fs.existsSync(`${file}.br`) && fs.existsSync(`${file}.gz`)).toBe(true);
    expect(fs.existsSync(path.join(dir, 'tiny.json.br'))).toBe(false);
    const first = await raw(`${base}/page.txt`, { 'Accept-Encoding': 'br' });
    expect(first.body.equals(fs.readFileSync(`${file}.br`))).toBe(true);

    // Dating the file five seconds ahead makes it surely newer than its `.br`, and changes the
    // stamp under which the server remembers the first body.
    const later = new Date(Date.now() + 5000);
    fs.writeFileSync(file, 'second version '.repeat(200));
    fs.utimesSync(file, later, later);
    const second = await raw(`${base}/page.txt`, { 'Accept-Encoding': 'br' });
    expect(zlib.brotliDecompressSync(second.body).toString()).toBe('second version '.repeat(200));
  });
});

describe('chooseEncoding', () => {
  // `q=0` refuses an encoding even though it is named, and `*` covers those not named, so brotli
  // wins there.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('%s -> %s', (accept, wanted) => {
    expect(chooseEncoding(accept)).toBe(wanted);
  });
});
