// The functions' own process (one per backend, so each has its own emulator settings
// in its environment): loads the functions module, tells the host what every export
// declares about itself, runs the events the host sends and serves the HTTP functions.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { localTrust } from '../shared/tokens';
import type { DeclaredFunction, DeclaredInstance, FromWorker, ToWorker } from './protocol';

type Endpoint = {
  httpsTrigger?: unknown;
  eventTrigger?: { eventType: string; eventFilters?: Record<string, unknown>; eventFilterPathPatterns?: Record<string, unknown>; retry?: unknown };
  timeoutSeconds?: unknown;
};
type Exported = ((...args: unknown[]) => unknown) & { __endpoint?: Endpoint };

// The little of express (installed with the functions' packages) used here.
interface Req extends http.IncomingMessage {
  url: string;
  path: string;
  body: unknown;
}
interface Res extends http.ServerResponse {
  status(code: number): Res;
  json(body: unknown): Res;
}
type Handler = (req: Req, res: Res, next: () => void) => void;
type Express = {
  (): { disable(name: string): void; use(h: Handler | unknown): void } & http.RequestListener;
  raw(options: { type: () => boolean; limit: string }): unknown;
};

const send = (m: FromWorker) => process.send?.(m);

/** A param's value: a literal, or a param expression resolved from the environment. */
function valueOf(v: unknown): unknown {
  return v && typeof v === 'object' && typeof (v as { value?: unknown }).value === 'function' ? (v as { value(): unknown }).value() : v;
}

/** A param expression stays its name (the host gives each backend its value); other values as they are. */
function declaredInstance(v: unknown): DeclaredInstance {
  if (v && typeof v === 'object') {
    const text = String(v);
    const param = /^params\.([A-Za-z_][A-Za-z0-9_]*)$/.exec(text);
    if (param) return { param: param[1] };
  }
  return String(valueOf(v));
}

function describe(name: string, fn: Exported): DeclaredFunction | null {
  const endpoint = fn.__endpoint;
  if (!endpoint) return null;
  if (endpoint.httpsTrigger) return { name, kind: 'http' };
  const trigger = endpoint.eventTrigger;
  if (trigger?.eventType.startsWith('google.firebase.database.ref.v1.')) {
    const instance = declaredInstance(trigger.eventFilters?.instance ?? trigger.eventFilterPathPatterns?.instance ?? '*');
    const timeout = Number(valueOf(endpoint.timeoutSeconds) ?? 60);
    return {
      name,
      kind: 'database',
      eventType: trigger.eventType,
      ref: String(valueOf(trigger.eventFilterPathPatterns?.ref)),
      instance,
      retry: valueOf(trigger.retry) === true,
      timeoutSeconds: Number.isFinite(timeout) && timeout > 0 ? timeout : 60,
    };
  }
  return { name, kind: 'unsupported', what: trigger?.eventType ?? 'an unknown trigger' };
}

/** Params declared with a default get it when the environment names no value, as a deploy does. */
function applyParamDefaults(fromFunctions: NodeRequire, problems: string[]): Record<string, string> {
  const params = fromFunctions('firebase-functions/params') as { declaredParams: { name: string; options?: { default?: unknown }; constructor: { type?: string } }[] };
  const defaults: Record<string, string> = {};
  for (const p of params.declaredParams) {
    const fallback = p.options?.default;
    if (fallback !== undefined && (typeof fallback !== 'object' || fallback === null)) defaults[p.name] = String(fallback);
    if (process.env[p.name] !== undefined) continue;
    if (p.name in defaults) process.env[p.name] = defaults[p.name];
    else problems.push(`${p.constructor.type === 'secret' ? 'secret' : 'param'} ${p.name} has no local value`);
  }
  return defaults;
}

/** The express app over the loaded HTTP functions. */
function httpApp(fns: Map<string, Exported>, fromFunctions: NodeRequire, rootFunction?: string): http.RequestListener {
  const express = fromFunctions('express') as Express;
  const app = express();
  app.disable('x-powered-by');
  // As the hosted platform: the body read whole (rawBody) and parsed by its type.
  app.use(express.raw({ type: () => true, limit: '10mb' }));
  // Behind an operator's admin token the backend signs its ID tokens; the functions' admin SDK
  // takes only unsigned ones, so a token the backend signed is handed on unsigned, any other dropped.
  const adminToken = process.env.MERCAVO_LOCAL_ADMIN_TOKEN;
  const trust = adminToken ? localTrust(adminToken) : null;
  const projectId = process.env.GCLOUD_PROJECT ?? '';
  if (trust) {
    app.use(((req, _res, next) => {
      const match = /^(?:Bearer|Firebase)\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
      if (match) {
        const [, claims] = match[1].split('.');
        if (trust.decode(match[1], projectId)) req.headers.authorization = `Bearer ${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${claims}.`;
        else delete req.headers.authorization;
      }
      next();
    }) as Handler);
  }
  app.use(((req, res, next) => {
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const r = req as typeof req & { rawBody: Buffer };
    r.rawBody = raw;
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (raw.length === 0) req.body = undefined;
    else if (type === 'application/json') {
      try {
        req.body = JSON.parse(raw.toString('utf8'));
      } catch {
        res.status(400).json({ error: 'The request body is not valid JSON.' });
        return;
      }
    } else if (type.startsWith('text/')) req.body = raw.toString('utf8');
    next();
  }) as Handler);
  app.use(((req, res) => {
    const [, first, ...rest] = req.url.split('/');
    const firstName = first?.split('?')[0] ?? '';
    let fn = fns.get(firstName);
    if (fn) req.url = `/${rest.join('/')}${first.includes('?') ? first.slice(first.indexOf('?')) : ''}`;
    else if (rootFunction) fn = fns.get(rootFunction);
    if (!fn) {
      res.status(404).json({ error: `No function answers ${req.path}.` });
      return;
    }
    Promise.resolve(fn(req, res)).catch((e: unknown) => {
      console.error(`HTTP function failed: ${(e as Error).stack ?? e}`);
      if (!res.headersSent) res.status(500).json({ error: 'internal' });
    });
  }) as Handler);
  return app;
}

/** Listens at once; requests wait until the functions are loaded. */
function listenEarly(host: string, port: number, app: Promise<http.RequestListener>): void {
  const server = http.createServer((req, res) => {
    app.then(
      (handle) => handle(req, res),
      () => {
        res.writeHead(503).end();
      },
    );
  });
  // A worker of a backend that was killed may hold the port for a moment longer.
  let tries = 0;
  server.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code === 'EADDRINUSE' && port !== 0 && ++tries < 30) setTimeout(() => server.listen(port, host), 100);
    else send({ t: 'listen-failed', code: e.code, message: e.message });
  });
  server.on('listening', () => send({ t: 'listening', port: (server.address() as AddressInfo).port }));
  server.listen(port, host);
}

function main(): void {
  const source = process.env.MERCAVO_FUNCTIONS_SOURCE;
  if (!source) throw new Error('MERCAVO_FUNCTIONS_SOURCE is not set');
  const fromFunctions = createRequire(source);
  const all = new Map<string, Exported>();
  let loaded: () => void = () => {};
  const ready = new Promise<void>((resolve) => (loaded = resolve));
  let app: (value: http.RequestListener) => void = () => {};
  const appReady = new Promise<http.RequestListener>((resolve) => (app = resolve));

  // The HTTP port opens first (the backend's start waits on it); loading the functions follows.
  const load = (env: Record<string, string>, rootFunction?: string) => {
    Object.assign(process.env, env);
    const mod = fromFunctions(source) as Record<string, unknown>;
    const problems: string[] = [];
    const paramDefaults = applyParamDefaults(fromFunctions, problems);
    const infos: DeclaredFunction[] = [];
    for (const [name, value] of Object.entries(mod)) {
      if (typeof value !== 'function') continue;
      const info = describe(name, value as Exported);
      if (!info) continue;
      all.set(name, value as Exported);
      infos.push(info);
    }
    const httpFns = new Map([...all].filter(([name]) => infos.find((i) => i.name === name)?.kind === 'http'));
    app(httpApp(httpFns, fromFunctions, rootFunction));
    send({ t: 'manifest', functions: infos, paramDefaults, problems });
    loaded();
  };

  process.on('message', (m: ToWorker) => {
    if (m.t === 'start') {
      if (m.listen) listenEarly(m.listen.host, m.listen.port, appReady);
      setImmediate(() => load(m.env, m.listen?.rootFunction));
      return;
    }
    void ready.then(() => {
      const fn = all.get(m.name);
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`timed out after ${m.timeoutMs / 1000} s`)), m.timeoutMs);
      });
      Promise.race([Promise.resolve().then(() => fn!(m.event)), timeout])
        .then(
          () => send({ t: 'done', id: m.id }),
          (e: unknown) => send({ t: 'done', id: m.id, error: (e instanceof Error ? e.stack ?? e.message : String(e)).slice(0, 4000) }),
        )
        .finally(() => clearTimeout(timer));
    });
  });
  // The host going away takes us with it.
  process.on('disconnect', () => process.exit(0));
}

main();
