// One port for the two outside web services the app calls directly:
// reverse geocoding and the push relay.
import type http from 'node:http';
import { applyCors, bearerToken, makeServer, readBody, sendJson, HttpError } from '../../shared/http';
import { OPEN_TRUST, type LocalTrust } from '../../shared/tokens';
import { reverseGeocode } from './geocoding';
import { PushRelay, PushValidationError, type ReceivedNotification } from './pushRelay';

export interface ServicesServerOptions {
  /**
   * Holds the relay's record file. The folder is created when absent, and records already in it
   * are loaded before the server is returned.
   */
  dataDir: string;
  geocodingApiKey: string;
  /** Who may read the log of sent notifications: anyone on this machine when open. */
  trust?: LocalTrust;
  /**
   * Gets a line for each notification newly kept and the stack of each internal error; console.log
   * is used when it is left out.
   */
  log?: (line: string) => void;
}

export interface ServicesServer {
  /**
   * Resolves to the port in use, which the caller needs after passing 0.
   */
  listen(port: number, host?: string): Promise<number>;
  close(): Promise<void>;
  /**
   * Reads the relay within this process, so the token check of the HTTP route does not apply.
   */
  pushReceived(filter?: { to?: string }): ReceivedNotification[];
}

/**
 * Limits the whole body in bytes, apart from the relay's own limit of 100 notifications.
 */
const PUSH_BODY_LIMIT = 1024 * 1024;

export async function createServicesServer(options: ServicesServerOptions): Promise<ServicesServer> {
  const log = options.log ?? ((l: string) => console.log(l));
  const relay = await PushRelay.open(options.dataDir, log);

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (applyCors(req, res, { methods: 'GET, POST, OPTIONS' })) return;
    // The request line holds only path and query, and URL needs a base to parse them; the host
    // given here is not used.
    const url = new URL(req.url ?? '/', 'http://local');
    // The query is left out of the match, and the method is part of it: a POST to the geocoding
    // path ends in the 404 below.
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'GET /':
        sendJson(res, 200, { services: ['GET /maps/api/geocode/json', 'POST /--/api/v2/push/send', 'GET /--/api/v2/push/received'] });
        return;
      case 'GET /legal/privacy':
      case 'GET /legal/terms': {
        // Stand-ins for the hosted pages that Settings opens in the browser.
        const title = url.pathname.endsWith('privacy') ? 'Privacy policy' : 'Terms of use';
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(`<!doctype html><meta name="viewport" content="width=device-width"><title>${title}</title><h1>${title}</h1><p>The local backend's stand-in for the published page.</p>`);
        return;
      }
      case 'GET /maps/api/geocode/json': {
        const { status, answer } = reverseGeocode(url.searchParams, options.geocodingApiKey);
        sendJson(res, status, answer);
        return;
      }
      case 'POST /--/api/v2/push/send': {
        const raw = await readBody(req, PUSH_BODY_LIMIT);
        let payload: unknown;
        try {
          payload = JSON.parse(raw.toString('utf8'));
        } catch {
          sendJson(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'The request body is not valid JSON.' }] });
          return;
        }
        try {
          const key = req.headers['idempotency-key'];
          // An empty key, or one of more than 256 characters, counts as none: the request is still
          // taken, but a repeat of it is kept again.
          const idempotencyKey = typeof key === 'string' && key.length > 0 && key.length <= 256 ? key : undefined;
          // send resolves after the records are synced to disk, so a 200 is not given for a
          // notification that could not be written.
          sendJson(res, 200, { data: await relay.send(payload, req.headers['content-type'] ?? null, idempotencyKey) });
        } catch (e) {
          // Only a refused payload becomes a 400 here; a failed write, for example, goes on to the
          // error handler below.
          if (!(e instanceof PushValidationError)) throw e;
          sendJson(res, 400, { errors: [{ code: e.code, message: e.message }] });
        }
        return;
      }
      case 'GET /--/api/v2/push/received':
        // Without a trust option the open one applies. When trust is not open, the bearer token
        // must be the admin's.
        if (!(options.trust ?? OPEN_TRUST).open && !(options.trust ?? OPEN_TRUST).isAdmin(bearerToken(req))) {
          throw new HttpError(401, 'The log of sent notifications needs the admin token.', 'unauthenticated');
        }
        // With to absent or empty, the relay lists every record.
        sendJson(res, 200, { data: relay.list({ to: url.searchParams.get('to') ?? undefined }) });
        return;
      default:
        throw new HttpError(404, `No such service: ${req.method} ${url.pathname}`, 'not-found');
    }
  }

  // The message of an HttpError is meant for the caller and is sent as it is. Other errors go in
  // full to the log, while the caller gets only a general text.
  const server = makeServer(handle, (_req, res, error) => {
    if (error instanceof HttpError) {
      sendJson(res, error.status, { errors: [{ code: error.code, message: error.message }] });
      return;
    }
    log(`services: internal error: ${(error as Error)?.stack ?? String(error)}`);
    sendJson(res, 500, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'Internal error.' }] });
  });

  return { listen: server.listen, close: server.close, pushReceived: (filter) => relay.list(filter) };
}
