// Small HTTP helpers shared by the signer and the local services. The signer is
// deployed on its own, so nothing here may depend on the local emulators.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code = 'error',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Reads the whole request body, refusing (413) anything above `limit` bytes. */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new HttpError(413, `The request body is larger than ${limit} bytes.`, 'too-large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, `The request body is larger than ${limit} bytes.`, 'too-large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) {
        failed = true;
        reject(e);
      }
    });
  });
}

export async function readJson(req: http.IncomingMessage, limit: number): Promise<unknown> {
  const body = await readBody(req, limit);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.', 'bad-json');
  }
}

export function sendJson(res: http.ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const body = JSON.stringify(value);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export interface CorsOptions {
  methods: string;
  exposeHeaders?: string;
  maxAgeSeconds?: number;
}

/**
 * Adds permissive CORS headers (the services use bearer tokens, never cookies,
 * so any origin may call them). Answers a preflight itself and returns true then.
 */
export function applyCors(req: http.IncomingMessage, res: http.ServerResponse, options: CorsOptions): boolean {
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (options.exposeHeaders) res.setHeader('Access-Control-Expose-Headers', options.exposeHeaders);
  if (req.method !== 'OPTIONS') return false;
  res.setHeader('Access-Control-Allow-Methods', options.methods);
  const requested = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', typeof requested === 'string' && requested ? requested : 'Authorization, Content-Type');
  res.setHeader('Access-Control-Max-Age', String(options.maxAgeSeconds ?? 3600));
  res.setHeader('Vary', 'Access-Control-Request-Headers');
  res.writeHead(204);
  res.end();
  return true;
}

export function bearerToken(req: http.IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^(?:Bearer|Firebase)\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export interface ListeningServer {
  server: http.Server;
  listen(port: number, host?: string): Promise<number>;
  /** Stops taking connections; answers under way get `graceMs` (1 s unless told) to finish. */
  close(graceMs?: number): Promise<void>;
}

/** Wraps a handler in a server whose thrown HttpErrors become JSON answers. */
export function makeServer(
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> | void,
  onError: (req: http.IncomingMessage, res: http.ServerResponse, error: unknown) => void,
): ListeningServer {
  const server = http.createServer((req, res) => {
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((error) => {
        try {
          onError(req, res, error);
        } catch {
          res.destroy();
        }
      });
  });
  server.keepAliveTimeout = 5000;
  return {
    server,
    listen: (port, host = '127.0.0.1') => listenOn(server, port, host),
    close: (graceMs) => closeServer(server, graceMs),
  };
}

export function listenOn(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: http.Server, graceMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    // Let in-flight answers finish (their kept-alive connections are closed once idle),
    // but never hang a shutdown on a stuck client.
    const force = setTimeout(() => server.closeAllConnections(), graceMs);
    const sweep = setInterval(() => server.closeIdleConnections(), 50);
    force.unref();
    sweep.unref();
    server.close(() => {
      clearTimeout(force);
      clearInterval(sweep);
      resolve();
    });
    server.closeIdleConnections();
  });
}

/** JSON error answer in the `{ error, code }` shape our clients read. */
export function jsonErrorHandler(log: (l: string) => void, label: string) {
  return (_req: http.IncomingMessage, res: http.ServerResponse, error: unknown) => {
    if (error instanceof HttpError) {
      sendJson(res, error.status, { error: error.message, code: error.code });
      return;
    }
    log(`${label}: internal error: ${(error as Error)?.stack ?? String(error)}`);
    sendJson(res, 500, { error: 'Internal error.', code: 'internal' });
  };
}

/**
 * Whether a browser sent this request for a page of another origin. Browsers mark what
 * they send (Sec-Fetch-Site on every request of current ones, Origin on cross-origin
 * fetches, form posts and WebSockets); node, curl and the SDKs' server side send neither.
 */
export function isCrossOriginBrowserRequest(req: http.IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (typeof origin !== 'string') return false;
  const host = req.headers.host ?? '';
  return origin !== `http://${host}` && origin !== `https://${host}`;
}
