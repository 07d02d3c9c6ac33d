// The local functions host: runs the project's functions (functions/) in a worker
// process of their own, hands them the database's writes as the hosted platform does
// (after the write is durable, at least once, oldest first, also after a crash) and
// serves the HTTP functions. What to run is read from each export's own declaration.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { CommittedWrite, DatabaseServer } from '../emulator/database/index';
import type { DeclaredFunction, FromWorker, FunctionInfo, RawDatabaseEvent, ToWorker } from './protocol';
import { EventQueue, type FailedEvent, type QueuedEvent } from './queue';
import { changedMatches, databaseEventType, deltaOf, firesOn, parsePattern, type DatabaseEventType, type PatternSegment } from './triggers';

export type { FailedEvent } from './queue';
export type { FunctionInfo } from './protocol';

export interface FunctionsHostOptions {
  /** The functions module (functions/src/index.ts). */
  source: string;
  /** Folder of the host's queue and failure log. */
  dataDir: string;
  db: DatabaseServer;
  /** Environment known before the backend listens (the project); the rest comes with start(). */
  env: Record<string, string>;
  log: (line: string) => void;
  /** Tries of an event whose function declares retries (one try otherwise). */
  maxTries?: number;
  /** Wait before the first retry; doubled for each further one. */
  retryDelayMs?: number;
}

export interface FunctionsHost {
  /** What every loaded function declares (name, trigger). */
  readonly functions: readonly FunctionInfo[];
  /** Port of the HTTP functions (0 until listening). */
  readonly port: number;
  /**
   * Loads the functions with `env` (emulator addresses, params, secrets) and starts handing
   * them events; HTTP functions listen on host:port (`rootFunction` also answers at "/").
   */
  start(listen: { host: string; port: number; rootFunction?: string }, env: Record<string, string>): Promise<void>;
  /** Resolves once every event so far (and every event those caused) has been handled or given up. */
  settled(): Promise<void>;
  /** Events given up on after their tries, oldest first (kept across restarts). */
  failures(): FailedEvent[];
  /** Events not handled yet. */
  pendingCount(): number;
  close(): Promise<void>;
}

const DEFAULT_MAX_TRIES = 5;
const DEFAULT_RETRY_DELAY_MS = 200;
const MAX_RETRY_DELAY_MS = 10_000;
/** Events handed to the worker at once. */
const IN_FLIGHT = 8;
/** Worker restarts in a row (without an event handled between) before the host stops trying. */
const MAX_WORKER_RESTARTS = 5;
/** Variables of ours the worker inherits; the rest of its environment is what the host gives. */
const INHERITED_ENV = ['PATH', 'HOME', 'TMPDIR', 'LANG', 'TZ', 'SYSTEMROOT'];

interface Trigger {
  info: Extract<FunctionInfo, { kind: 'database' }>;
  kind: DatabaseEventType;
  pattern: PatternSegment[];
}

interface Pending {
  event: QueuedEvent;
  tries: number;
  state: 'waiting' | 'ready' | 'running' | 'backoff';
}

/** A line of the functions' logger (structured JSON) as plain text; anything else as it is. */
function loggerLine(line: string): string {
  if (!line.startsWith('{')) return line;
  try {
    const entry = JSON.parse(line) as { severity?: unknown; message?: unknown };
    if (typeof entry.message !== 'string') return line;
    return entry.severity === 'INFO' || entry.severity === 'DEBUG' || entry.severity === undefined ? entry.message : `${String(entry.severity)}: ${entry.message}`;
  } catch {
    return line;
  }
}

const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * The worker and the functions as plain JavaScript (a TypeScript loader would add a
 * quarter of a second to every start), kept under the functions' node_modules so their
 * packages resolve from there. Files are named by content: parallel starts share them.
 */
async function compile(source: string): Promise<{ worker: string; functions: string }> {
  const cache = path.join(path.dirname(source), '..', 'node_modules', '.cache', 'mercavo-functions-host');
  fs.mkdirSync(cache, { recursive: true });
  const one = async (entry: string, name: string) => {
    const out = await build({
      entryPoints: [entry],
      bundle: true,
      packages: 'external',
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      sourcemap: 'inline',
      write: false,
      logLevel: 'silent',
    });
    const text = out.outputFiles[0].text;
    const file = path.join(cache, `${name}-${crypto.createHash('sha256').update(text).digest('hex').slice(0, 16)}.js`);
    if (!fs.existsSync(file)) {
      const tmp = `${file}.${process.pid}.${crypto.randomUUID()}.tmp`;
      fs.writeFileSync(tmp, text);
      fs.renameSync(tmp, file);
    }
    return file;
  };
  const [worker, functions] = await Promise.all([one(path.join(HERE, 'worker.ts'), 'worker'), one(source, 'functions')]);
  return { worker, functions };
}

type Manifest = FromWorker & { t: 'manifest' };

/**
 * The worker of a backend that was killed outlives it until it notices (it may be busy
 * loading); it must not go on running functions or holding the port beside a new one.
 */
function endOrphanedWorker(pidFile: string, log: (l: string) => void): void {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(pidFile, 'utf8'));
  } catch {
    return;
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return;
  let command = '';
  try {
    command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return;
  }
  // Only our own worker, never a process that got its number since.
  if (!command.includes('mercavo-functions-host')) return;
  try {
    process.kill(pid, 'SIGKILL');
    log(`functions: ended the worker ${pid} left by a backend that stopped without closing`);
  } catch {
    return;
  }
  const until = Date.now() + 2000;
  while (Date.now() < until) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
  }
}

function readManifest(file: string): Manifest | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

function writeManifest(file: string, manifest: Manifest): void {
  const tmp = `${file}.${process.pid}.${crypto.randomUUID()}.tmp`;
  try {
    fs.writeFileSync(tmp, JSON.stringify(manifest));
    fs.renameSync(tmp, file);
  } catch {
    fs.rmSync(tmp, { force: true });
  }
}

/** A trigger's instance as this backend's params name it. */
function resolveInstance(f: DeclaredFunction, env: Record<string, string>, defaults: Record<string, string>, log: (l: string) => void): FunctionInfo {
  if (f.kind !== 'database' || typeof f.instance === 'string') return f as FunctionInfo;
  const value = env[f.instance.param] ?? defaults[f.instance.param];
  if (!value) log(`functions: ${f.name} names its instance by the param ${f.instance.param}, which has no local value`);
  return { ...f, instance: value || `(no value for ${f.instance.param})` };
}

function triggersOf(functions: readonly FunctionInfo[], log: (l: string) => void): Trigger[] {
  const loaded: Trigger[] = [];
  for (const info of functions) {
    if (info.kind === 'unsupported') {
      log(`functions: ${info.name} is not run locally (${info.what})`);
      continue;
    }
    if (info.kind !== 'database') continue;
    const kind = databaseEventType(info.eventType);
    const pattern = parsePattern(info.ref);
    if (!kind || !pattern) {
      log(`functions: ${info.name} is not run locally (its path ${info.ref} needs a multi-key wildcard)`);
      continue;
    }
    loaded.push({ info, kind, pattern });
  }
  return loaded;
}

export function createFunctionsHost(opts: FunctionsHostOptions): FunctionsHost {
  const log = opts.log;
  const maxTries = opts.maxTries ?? DEFAULT_MAX_TRIES;
  const retryDelay = opts.retryDelayMs ?? DEFAULT_RETRY_DELAY_MS;
  const queue = EventQueue.open(opts.dataDir, opts.db.lastSeq());
  const pidFile = path.join(opts.dataDir, 'worker.pid');
  endOrphanedWorker(pidFile, log);
  const pending = new Map<string, Pending>();
  const order: Pending[] = [];
  for (const event of queue.pending) {
    const p: Pending = { event, tries: 0, state: 'ready' };
    pending.set(event.id, p);
    order.push(p);
  }
  if (order.length) log(`functions: ${order.length} event(s) from before the last stop are delivered again`);

  let triggers: Trigger[] | null = null;
  let functions: FunctionInfo[] = [];
  /** Writes committed before the functions were known. */
  let early: CommittedWrite[] = [];
  let worker: ChildProcess | null = null;
  let workerRestarts = 0;
  let port = 0;
  let closed = false;
  let nextRunId = 1;
  const running = new Map<number, { p: Pending; finish: (error?: string) => void }>();
  const settledWaiters: (() => void)[] = [];
  const timers = new Set<NodeJS.Timeout>();

  // A write acknowledged before the functions are known would have its events only in
  // memory (`early`) and lose them in a crash: clients wait until they are recorded.
  const releaseClients = opts.db.holdClients();
  const stopListening = opts.db.onWrite((w) => {
    if (closed) return;
    if (!triggers) early.push(w);
    else enqueueWrite(w);
  });

  function enqueueWrite(w: CommittedWrite): void {
    let n = 0;
    for (const t of triggers!) {
      if (t.info.instance !== '*' && t.info.instance !== w.ns) continue;
      for (const p of changedMatches(t.pattern, w)) {
        const before = w.before(p);
        const after = w.after(p);
        if (!firesOn(t.kind, before, after)) continue;
        const event: QueuedEvent = {
          id: `${w.seq}-${n++}`,
          seq: w.seq,
          fn: t.info.name,
          instance: w.ns,
          ref: p.join('/'),
          eventType: t.info.eventType,
          time: new Date().toISOString(),
          before,
          after,
        };
        queue.add(event);
        const entry: Pending = { event, tries: 0, state: 'waiting' };
        pending.set(event.id, entry);
        order.push(entry);
        opts.db.durable(w.seq).then(
          () => {
            if (entry.state === 'waiting') entry.state = 'ready';
            pump();
          },
          (e) => log(`functions: the write behind ${event.fn} at ${event.ref} did not reach the disk: ${(e as Error).message}`),
        );
      }
    }
  }

  function rawEvent(e: QueuedEvent): RawDatabaseEvent {
    return {
      specversion: '1.0',
      id: e.id,
      source: `//firebasedatabase.googleapis.com/projects/_/locations/us-central1/instances/${e.instance}`,
      type: e.eventType,
      time: e.time,
      instance: e.instance,
      ref: e.ref,
      firebasedatabasehost: 'firebaseio.com',
      location: 'us-central1',
      data: { data: e.before, delta: deltaOf(e.before, e.after) },
      authtype: 'unknown',
    };
  }

  const stillPending = () => order.map((p) => p.event);

  function forget(p: Pending): void {
    pending.delete(p.event.id);
    const i = order.indexOf(p);
    if (i >= 0) order.splice(i, 1);
  }

  function pump(): void {
    if (closed || !worker || !triggers) return;
    for (const p of order) {
      if (running.size >= IN_FLIGHT) break;
      if (p.state !== 'ready') continue;
      const trigger = triggers.find((t) => t.info.name === p.event.fn);
      if (!trigger) {
        p.tries = maxTries;
        finishRun(p, `no function named ${p.event.fn} is loaded any more`, 1);
        continue;
      }
      p.state = 'running';
      p.tries++;
      const id = nextRunId++;
      const timeoutMs = trigger.info.timeoutSeconds * 1000;
      running.set(id, { p, finish: (error) => finishRun(p, error, trigger.info.retry ? maxTries : 1) });
      const message: ToWorker = { t: 'run', id, name: p.event.fn, event: rawEvent(p.event), timeoutMs };
      worker.send(message);
    }
    checkSettled();
  }

  function finishRun(p: Pending, error: string | undefined, tries: number): void {
    if (closed) return;
    if (error === undefined) {
      workerRestarts = 0;
      forget(p);
      queue.done(p.event.id, stillPending);
    } else if (p.tries < tries) {
      log(`functions: ${p.event.fn} failed on ${p.event.ref} (try ${p.tries} of ${tries}), trying again: ${error.split('\n')[0]}`);
      p.state = 'backoff';
      const timer = setTimeout(() => {
        timers.delete(timer);
        p.state = 'ready';
        pump();
      }, Math.min(MAX_RETRY_DELAY_MS, retryDelay * 2 ** (p.tries - 1)));
      timers.add(timer);
    } else {
      log(`functions: ${p.event.fn} failed on ${p.event.ref} after ${p.tries} ${p.tries === 1 ? 'try' : 'tries'}; the event is kept in the failure log: ${error}`);
      forget(p);
      const { seq: _seq, time: _time, ...rest } = p.event;
      queue.failed({ ...rest, tries: p.tries, error, failedAt: new Date().toISOString() }, stillPending);
    }
    pump();
  }

  function checkSettled(): void {
    if (pending.size > 0 || early.length > 0 || !triggers) return;
    for (const w of settledWaiters.splice(0)) w();
  }

  const compiled = compile(opts.source);
  compiled.catch(() => {});

  /** Starts a worker; it loads the functions, and describes them once it has its environment. */
  async function spawnWorker(): Promise<Manifest> {
    const files = await compiled;
    const env: Record<string, string | undefined> = {};
    for (const k of INHERITED_ENV) if (process.env[k] !== undefined) env[k] = process.env[k];
    Object.assign(env, opts.env, { MERCAVO_FUNCTIONS_SOURCE: files.functions });
    if (closed) throw new Error('the functions host is closed');
    const child: ChildProcess = spawn(process.execPath, ['--enable-source-maps', files.worker], {
      cwd: path.dirname(opts.source),
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    worker = child;
    if (child.pid) fs.writeFileSync(pidFile, String(child.pid));
    spawned();
    const recent: string[] = [];
    const relay = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (!line.trim()) continue;
        log(`functions: ${loggerLine(line)}`);
        recent.push(line);
        if (recent.length > 12) recent.shift();
      }
    };
    child.stdout!.on('data', relay);
    child.stderr!.on('data', relay);
    if (startMessage) child.send(startMessage);
    return new Promise((resolve, reject) => {
      let manifest = false;
      child.on('message', (m: FromWorker) => {
        if (m.t === 'manifest') {
          manifest = true;
          resolve(m);
        } else if (m.t === 'done') {
          const r = running.get(m.id);
          running.delete(m.id);
          r?.finish(m.error);
        } else if (m.t === 'listening' || m.t === 'listen-failed') {
          const waiter = onListen;
          onListen = null;
          if (m.t === 'listening') waiter?.resolve(m.port);
          else waiter?.reject(Object.assign(new Error(m.message), { code: m.code }));
        }
      });
      child.on('exit', (code, signal) => {
        if (worker === child) worker = null;
        if (!manifest) {
          reject(new Error(`the functions could not be loaded (the worker ended with ${signal ?? `code ${code}`}):\n${recent.join('\n')}`));
          onListen?.reject(new Error('the functions could not be loaded'));
          onListen = null;
          const lost = [...running.values()];
          running.clear();
          for (const r of lost) r.finish('the functions could not be loaded');
          return;
        }
        if (closed) return;
        // Whatever was running there failed; the events are tried again in a new worker.
        const lost = [...running.values()];
        running.clear();
        log(`functions: the worker ended (${signal ?? `code ${code}`}) with ${lost.length} event(s) under way`);
        for (const r of lost) r.finish('the functions worker ended while the function ran');
        if (++workerRestarts > MAX_WORKER_RESTARTS) {
          log('functions: the worker keeps ending; functions are stopped until the backend restarts');
          return;
        }
        spawnWorker().then(
          () => pump(),
          (e) => log(`functions: ${(e as Error).message}`),
        );
      });
    });
  }

  let onListen: { resolve(port: number): void; reject(e: Error): void } | null = null;
  let startMessage: (ToWorker & { t: 'start' }) | null = null;
  let spawned: () => void = () => {};
  const firstSpawned = new Promise<void>((resolve) => (spawned = resolve));
  const firstWorker = spawnWorker();
  // A failure to load is reported by start(); until then it must not count as unhandled.
  firstWorker.catch(() => {});

  return {
    get functions() {
      return functions;
    },
    get port() {
      return port;
    },
    async start(listen, env) {
      // The port opens before the functions load; what they declare is known from the last
      // load of the same build, so a backend's start does not wait for the loading.
      startMessage = { t: 'start', env, listen };
      await firstSpawned;
      const listening = new Promise<number>((resolve, reject) => (onListen = { resolve, reject }));
      worker!.send(startMessage);
      port = await listening;
      startMessage = { ...startMessage, listen: { ...listen, port } };
      const files = await compiled;
      const cacheFile = path.join(path.dirname(files.functions), `${path.basename(files.functions, '.js')}.manifest.json`);
      const known = readManifest(cacheFile);
      const apply = (manifest: FromWorker & { t: 'manifest' }) => {
        functions = manifest.functions.map((f) => resolveInstance(f, env, manifest.paramDefaults, log));
        triggers = triggersOf(functions, log);
      };
      const arrived = firstWorker.then((manifest) => {
        for (const p of manifest.problems) log(`functions: ${p}`);
        if (!known || JSON.stringify(known) !== JSON.stringify({ ...manifest, problems: [] })) writeManifest(cacheFile, { ...manifest, problems: [] });
        return manifest;
      });
      if (known) {
        arrived.then(
          (manifest) => {
            if (JSON.stringify(known.functions) !== JSON.stringify(manifest.functions)) apply(manifest);
          },
          (e) => log(`functions: ${(e as Error).message}`),
        );
      }
      apply(known ?? (await arrived));
      for (const w of early.splice(0)) enqueueWrite(w);
      releaseClients();
      pump();
    },
    settled() {
      return new Promise((resolve) => {
        settledWaiters.push(resolve);
        checkSettled();
      });
    },
    failures: () => queue.failures(),
    pendingCount: () => pending.size,
    async close() {
      if (closed) return;
      closed = true;
      stopListening();
      for (const t of timers) clearTimeout(t);
      const child = worker;
      worker = null;
      if (child && child.exitCode === null && child.signalCode === null) {
        const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
        await gone;
        clearTimeout(timer);
      }
      queue.close();
    },
  };
}
