// The REST interface on the database port: /<path>.json?ns=<namespace>, and the
// rules of a namespace at /.settings/rules.json (admin only).

import { randomInt } from 'node:crypto';
import type http from 'node:http';
import { HttpError, isCrossOriginBrowserRequest, readBody } from '../../shared/http';
import { createPushKeyGenerator } from '../../shared/pushKey';
import type { LocalTrust } from '../../shared/tokens';
import { MAX_WRITE_CHARS } from './connection';
import { type Auth, type Core, ADMIN, NO_AUTH, validNamespace } from './core';
import { DbError, parsePath } from './paths';
import { parseRestQuery } from './query';
import { authFromClaims, compileRules, stripJsonComments } from './rules';
import { nodeHash } from './nodeHash';
import { type Node, EMPTY, child, childKeys, exportVal, getAt, isLeaf, leafValue, plainVal } from './tree';

/** Keys of REST POSTs, with random parts from the system's generator. */
const nextPushKey = createPushKeyGenerator(() => randomInt(2 ** 32) / 2 ** 32);

/**
 * What the handler needs from the server around it. `rulesOf` gives null when a namespace has no
 * rules, and replies are held until `waitDurable` resolves for the sequence number concerned.
 */
export interface RestHost {
  core: Core;
  projectId: string;
  trust: LocalTrust;
  log: (line: string) => void;
  rulesOf(ns: string): object | null;
  setRules(ns: string, rules: object): void;
  waitDurable(seq: number): Promise<void>;
}

const TOO_BIG = 'Data to write exceeds the maximum size that can be modified with a single request.';

/**
 * Thrown anywhere below to end a request with a chosen status; `handleRest` turns it into the
 * reply. A `body` that is given, even null, replaces the usual `{ error: message }`.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/**
 * `send` puts these on error replies as well, since a page could not read the error otherwise.
 * Scripts can see the ETag only because it is exposed here, and a preflight answer may be reused
 * for 600 seconds, ten minutes.
 */
const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Firebase-ETag, If-Match, X-HTTP-Method-Override',
  'Access-Control-Expose-Headers': 'ETag',
  'Access-Control-Max-Age': '600',
};

function send(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}, pretty = false): void {
  // Once headers are out, a second `writeHead` would throw, so all that is left is to end the
  // response.
  if (res.headersSent) {
    res.end();
    return;
  }
  // Undefined means no body and no Content-Type, while null is a real value and goes out as the
  // four characters `null`. The length is counted in bytes because text such as "é" is one
  // character but two bytes.
  const text = body === undefined ? '' : JSON.stringify(body, null, pretty ? 2 : undefined);
  res.writeHead(status, {
    ...CORS,
    ...headers,
    ...(body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-cache',
  });
  res.end(text);
}

/** The request body as text; a body over `limit` is refused with the database's own words. */
async function readText(req: http.IncomingMessage, limit: number): Promise<string> {
  try {
    return (await readBody(req, limit)).toString('utf8');
  } catch (e) {
    if (e instanceof HttpError && e.status === 413) throw new HttpFailure(413, TOO_BIG);
    throw e;
  }
}

/**
 * An empty body fails here too, as it is not valid JSON.
 */
function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpFailure(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

/** The namespace of a request: the ns parameter, else the first label of a host name. */
export function namespaceOf(url: URL, hostHeader: string | undefined): string | null {
  const q = url.searchParams.get('ns');
  // An invalid `ns` gives null and does not fall back to the host name.
  if (q !== null) return validNamespace(q) ? q : null;
  const host = (hostHeader ?? '').replace(/:\d+$/, '');
  const labels = host.split('.');
  if (labels.length < 2 || /^\d+$/.test(labels[labels.length - 1]) || host.startsWith('[')) return null;
  return validNamespace(labels[0]) ? labels[0] : null;
}

/**
 * The Authorization header wins over the query parameters, and a malformed one is an error, not a
 * reason to look further. No token at all means a signed-out caller, whom the rules then judge.
 */
function authOf(req: http.IncomingMessage, url: URL, projectId: string, trust: LocalTrust): Auth {
  const header = req.headers.authorization;
  let token: string | null = null;
  if (header) {
    const m = /^Bearer\s+(.+)$/i.exec(header.trim());
    if (!m) throw new HttpFailure(401, 'Could not parse auth token.');
    token = m[1];
  } else {
    token = url.searchParams.get('auth') ?? url.searchParams.get('access_token');
  }
  if (token === null) return NO_AUTH;
  if (trust.isAdmin(token)) {
    // Any page a developer opens could otherwise send it (an <img> needs no CORS).
    if (isCrossOriginBrowserRequest(req)) throw new HttpFailure(401, 'Admin credentials are not accepted from web pages of other origins.');
    return ADMIN;
  }
  const claims = trust.decode(token, projectId);
  if (!claims) throw new HttpFailure(401, 'Could not parse auth token.');
  return { kind: 'user', vars: authFromClaims(claims), exp: claims.exp };
}

/**
 * `/shops/x.json` loses its suffix and becomes the segments `shops` and `x`. Each segment is
 * percent-decoded before `parsePath` checks it, so an encoded character is judged by what it
 * stands for; a bad sequence such as `%zz` makes the decoder throw and gives a 400.
 */
function dataPath(url: URL): string[] {
  let p = url.pathname;
  if (!p.endsWith('.json')) throw new HttpFailure(404, 'Not found: database paths end in .json');
  p = p.slice(0, -'.json'.length);
  let decoded: string[];
  try {
    decoded = p.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw new HttpFailure(400, 'Invalid path: bad percent-encoding');
  }
  return parsePath(decoded.join('/'), true);
}

/**
 * One level only: a child with children of its own becomes `true`, a leaf child keeps its value.
 * With a leaf at the path itself the value is returned, and with nothing there, null.
 */
function shallow(n: Node): unknown {
  if (isLeaf(n)) return leafValue(n);
  const keys = childKeys(n);
  if (keys.length === 0) return null;
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = isLeaf(child(n, k)) ? leafValue(child(n, k)) : true;
  return out;
}

/**
 * An empty hash means no value, and an empty header would be useless, so it is sent as
 * `null_etag`. The If-Match handling in `handleRest` maps it back; the two must agree.
 */
const etagOf = (n: Node) => nodeHash(n) || 'null_etag';

function statusOf(e: DbError): number {
  switch (e.code) {
    case 'permission_denied':
      return 401;
    case 'datastale':
      return 412;
    case 'write_too_big':
      return 413;
    default:
      return 400;
  }
}

export async function handleRest(host: RestHost, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  // The base is there only so that a relative request URL parses. The namespace comes from the
  // Host header, not from this `localhost`.
  const url = new URL(req.url ?? '/', 'http://localhost');
  try {
    // Browsers send preflights without credentials, so they are answered before the namespace and
    // the token are looked at.
    if (req.method === 'OPTIONS') return send(res, 204, undefined);
    // An override turns a POST into another write, for clients that cannot send one; a GET
    // (which any page can make with a link or a picture) stays a read.
    const override = req.method === 'POST' ? ((req.headers['x-http-method-override'] as string | undefined) ?? url.searchParams.get('x-http-method-override')) : null;
    const method = override?.toUpperCase() ?? req.method ?? 'GET';
    const ns = namespaceOf(url, req.headers.host);
    if (!ns) throw new HttpFailure(400, 'Namespace not specified: add ?ns=<database name> to the URL');
    const auth = authOf(req, url, host.projectId, host.trust);
    const pretty = url.searchParams.get('print') === 'pretty';
    const silent = url.searchParams.get('print') === 'silent';

    if (url.pathname === '/.settings/rules.json') {
      // This comes before the body is read or the rules are looked up, so other callers learn
      // nothing about them.
      if (auth.kind !== 'admin') throw new HttpFailure(401, 'Permission denied: rules need the admin token');
      // A namespace without rules is shown as one that denies all reads and writes.
      if (method === 'GET') return send(res, 200, host.rulesOf(ns) ?? { rules: { '.read': false, '.write': false } }, {}, pretty);
      if (method === 'PUT') {
        const text = await readText(req, 4 * 1024 * 1024);
        let rules: object;
        try {
          rules = JSON.parse(stripJsonComments(text));
          // Compiled only to see whether it throws; the result is dropped. A bad expression thus
          // gives a 400 and the rules in force stay as they were.
          compileRules(rules);
        } catch (e) {
          throw new HttpFailure(400, `Invalid rules: ${(e as Error).message}`);
        }
        host.setRules(ns, rules);
        return send(res, 200, { status: 'ok' });
      }
      throw new HttpFailure(405, 'Rules support GET and PUT');
    }

    const path = dataPath(url);
    const core = host.core;
    switch (method) {
      case 'GET': {
        if (req.headers.accept === 'text/event-stream') throw new HttpFailure(400, 'Streaming is not supported by the local database; use the SDK');
        const spec = parseRestQuery(url.searchParams);
        if (spec && url.searchParams.get('shallow') === 'true') throw new HttpFailure(400, 'shallow cannot be combined with a query');
        // With a query the result is an array of key and node pairs, otherwise a single node,
        // which is what the `Array.isArray` test below tells apart.
        const result = core.readNode(ns, auth, path, spec);
        // The wait covers the latest sequence number, so a reader is not shown data from a write
        // that is still pending.
        await host.waitDurable(core.lastSeq);
        const headers: Record<string, string> = {};
        if (Array.isArray(result)) {
          const out: Record<string, unknown> = {};
          const exp = url.searchParams.get('format') === 'export';
          for (const [k, v] of result) out[k] = exp ? exportVal(v) : plainVal(v);
          return send(res, 200, result.length ? out : null, headers, pretty);
        }
        // Hashed only on request. Query results have returned by now, so they carry no ETag.
        if (req.headers['x-firebase-etag'] === 'true') headers.ETag = etagOf(result);
        const body = url.searchParams.get('shallow') === 'true' ? shallow(result) : url.searchParams.get('format') === 'export' ? exportVal(result) : plainVal(result);
        return send(res, 200, body, headers, pretty);
      }
      case 'PUT':
      case 'DELETE':
      case 'POST':
      case 'PATCH': {
        const text = method === 'DELETE' ? '' : await readText(req, MAX_WRITE_CHARS);
        const raw = method === 'DELETE' ? null : parseJsonBody(text);
        const ifMatch = req.headers['if-match'] as string | undefined;
        // Undefined means an unconditional write, while the empty string means that the path must
        // hold nothing.
        const hash = ifMatch === undefined ? undefined : ifMatch === 'null_etag' ? '' : ifMatch;
        let seq: number;
        let body: unknown;
        try {
          if (method === 'PATCH') {
            const r = core.mergeValues(ns, auth, path, raw, hash);
            seq = r.seq;
            // PATCH answers with the data it was sent, whereas PUT answers with the stored node,
            // in which empty objects are gone.
            body = raw;
          } else if (method === 'POST') {
            const name = nextPushKey();
            seq = core.setValue(ns, auth, [...path, name], raw, hash).seq;
            body = { name };
          } else {
            const r = core.setValue(ns, auth, path, raw, hash);
            seq = r.seq;
            body = plainVal(r.node);
          }
        } catch (e) {
          // The current value and its ETag go back with the 412, so the client can redo its change
          // without another GET. A namespace that does not exist yet reads as empty.
          if (e instanceof DbError && e.code === 'datastale') {
            const cur = core.namespaces.get(ns)?.root ?? EMPTY;
            const n = getAt(cur, path);
            throw new HttpFailure(412, 'ETag mismatch', { ETag: etagOf(n) }, plainVal(n));
          }
          throw e;
        }
        // Success is reported only after this wait, so a client that gets a 200 or 204 can count
        // on the write.
        await host.waitDurable(seq);
        if (silent) return send(res, 204, undefined);
        return send(res, 200, body, {}, pretty);
      }
      default:
        throw new HttpFailure(405, `Method ${method} is not supported`);
    }
  } catch (e) {
    // The comparison is with undefined because a stale write to a path that is now empty has a
    // null body, and that null must reach the client.
    if (e instanceof HttpFailure) return send(res, e.status, e.body !== undefined ? e.body : { error: e.message }, e.headers);
    if (e instanceof DbError) return send(res, statusOf(e), { error: e.message });
    // Anything else is unexpected: the stack goes to the log, and the client gets only a general
    // message.
    host.log(`database: REST ${req.method} ${url.pathname} failed: ${(e as Error).stack ?? e}`);
    return send(res, 500, { error: 'The local database could not complete the request' });
  }
}
