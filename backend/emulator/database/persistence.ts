// Durable state of the database server.
//
// Choice: an append-only write-ahead log with group commit, plus periodic atomic
// snapshots. Every applied write becomes one JSON line; lines are written and
// fdatasync'd in batches, and nothing that depends on a write (its ack, the
// listener updates, later reads) leaves the server before the batch holding it is
// on disk. A snapshot (temp file, fsync, rename, directory fsync) records every
// namespace as of a log rotation; the log files it covers are then deleted. On
// start: snapshot, then the newer log files in order; a torn last line (a crash
// mid-append, never acknowledged) is ignored. Each start writes to a fresh log
// file, so nothing is ever appended after a torn line.
//
// Files in the data folder: snapshot.json, wal-<generation>.log, LOCK.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { parsePath } from './paths';
import { type Node, EMPTY, applyMerge, applySet, exportVal, fromJSON } from './tree';

export type LogOp = { t: 's'; p: string; v: unknown } | { t: 'm'; p: string; v: Record<string, unknown> };
type LogEntry = LogOp & { s: number; ns: string };

interface Snapshot {
  version: 1;
  gen: number;
  seq: number;
  namespaces: Record<string, unknown>;
}

const SNAPSHOT = 'snapshot.json';
const WAL_RE = /^wal-(\d+)\.log$/;
const walName = (gen: number) => `wal-${String(gen).padStart(8, '0')}.log`;

/** Log bytes after which a snapshot is taken. */
const SNAPSHOT_AFTER_BYTES = 16 * 1024 * 1024;
/** A snapshot is also taken this often while writes keep coming. */
const SNAPSHOT_INTERVAL_MS = 5 * 60 * 1000;

const heldLocks = new Set<string>();

async function fsyncDir(dir: string): Promise<void> {
  const h = await fsp.open(dir, 'r');
  try {
    await h.sync();
  } finally {
    await h.close();
  }
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** One server per data folder: a second one would interleave its log with ours. */
async function acquireLock(dir: string): Promise<string> {
  const lockPath = path.join(dir, 'LOCK');
  const key = path.resolve(lockPath);
  if (heldLocks.has(key)) throw new Error(`The data folder ${dir} is already used by a database server in this process`);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const h = await fsp.open(lockPath, 'wx');
      await h.writeFile(String(process.pid));
      await h.close();
      heldLocks.add(key);
      return lockPath;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const pid = Number((await fsp.readFile(lockPath, 'utf8').catch(() => '')).trim());
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && pidAlive(pid)) {
        throw new Error(`The data folder ${dir} is in use by another database server (process ${pid})`);
      }
      await fsp.rm(lockPath, { force: true });
    }
  }
  throw new Error(`Could not lock the data folder ${dir}`);
}

export function applyLogOp(root: Node, op: LogOp): Node {
  const segs = parsePath(op.p, true);
  if (op.t === 's') return applySet(root, segs, fromJSON(op.v, segs));
  const entries: [string[], Node][] = Object.keys(op.v).map((k) => {
    const rel = parsePath(k, true);
    return [rel, fromJSON(op.v[k], [...segs, ...rel])];
  });
  return applyMerge(root, segs, entries);
}

/** Room a batch of log lines starts with. */
const BATCH_BYTES = 64 * 1024;
/** A batch that grew beyond this (a few huge writes) is not kept for reuse. */
const KEPT_BATCH_BYTES = 8 * 1024 * 1024;

/**
 * Log lines waiting for the disk, already in UTF-8: a line is copied in as it is queued,
 * so nothing of the write that made it has to stay alive until the batch is written.
 */
class Batch {
  bytes = Buffer.allocUnsafe(BATCH_BYTES);
  size = 0;
  lastSeq = 0;

  add(line: string, seq: number): void {
    // At most three bytes a UTF-16 unit; the exact count only when it might not fit.
    if (line.length * 3 > this.bytes.length - this.size) {
      const need = this.size + Buffer.byteLength(line);
      if (need > this.bytes.length) {
        const bigger = Buffer.allocUnsafe(Math.max(need, 2 * this.bytes.length));
        this.bytes.copy(bigger, 0, 0, this.size);
        this.bytes = bigger;
      }
    }
    this.size += this.bytes.write(line, this.size);
    this.lastSeq = seq;
  }
}

export class Persistence {
  private handle!: fsp.FileHandle;
  private gen = 0;
  private queue = new Batch();
  /** The batch written last, emptied for reuse. */
  private spare: Batch | null = null;
  private writing = false;
  private closed = false;
  private bytesSinceSnapshot = 0;
  private rotateWanted = false;
  private rotateWaiters: { resolve: () => void; reject: (e: Error) => void }[] = [];
  // Snapshots are written one after another, so a later one always wins the rename.
  private snapshotChain: Promise<void> = Promise.resolve();
  private snapshotTimer: NodeJS.Timeout | null = null;
  private waiters: { seq: number; resolve: () => void; reject: (e: Error) => void }[] = [];
  private failure: Error | null = null;
  /** Each namespace's name as JSON, for the log lines. */
  private readonly nsTexts = new Map<string, string>();
  lastSeq = 0;
  durableSeq = 0;
  onDurable: (seq: number) => void = () => {};

  private constructor(
    private readonly dir: string,
    private readonly lockPath: string,
    private readonly log: (line: string) => void,
    private readonly currentRoots: () => Map<string, Node>,
    private readonly snapshotAfterBytes: number,
  ) {}

  /** Opens the data folder and returns the recovered namespaces. */
  static async open(
    dir: string,
    log: (line: string) => void,
    currentRoots: () => Map<string, Node>,
    snapshotAfterBytes = SNAPSHOT_AFTER_BYTES,
  ): Promise<{ persistence: Persistence; roots: Map<string, Node> }> {
    await fsp.mkdir(dir, { recursive: true });
    const lockPath = await acquireLock(dir);
    const p = new Persistence(dir, lockPath, log, currentRoots, snapshotAfterBytes);
    try {
      const roots = await p.recover();
      return { persistence: p, roots };
    } catch (e) {
      await fsp.rm(lockPath, { force: true });
      heldLocks.delete(path.resolve(lockPath));
      throw e;
    }
  }

  private async recover(): Promise<Map<string, Node>> {
    const roots = new Map<string, Node>();
    let snapGen = 0;
    await fsp.rm(path.join(this.dir, SNAPSHOT + '.tmp'), { force: true });
    const snapPath = path.join(this.dir, SNAPSHOT);
    if (fs.existsSync(snapPath)) {
      let snap: Snapshot;
      try {
        snap = JSON.parse(await fsp.readFile(snapPath, 'utf8')) as Snapshot;
      } catch (e) {
        // Never start over silently: that would lose everything acknowledged so far.
        throw new Error(`The database snapshot ${snapPath} is unreadable (${(e as Error).message}); move it away to start empty`);
      }
      if (snap.version !== 1 || typeof snap.gen !== 'number') throw new Error(`The database snapshot ${snapPath} has an unknown format`);
      snapGen = snap.gen;
      this.lastSeq = snap.seq ?? 0;
      for (const [ns, v] of Object.entries(snap.namespaces ?? {})) roots.set(ns, fromJSON(v, []));
    }
    const wals = (await fsp.readdir(this.dir))
      .map((f) => WAL_RE.exec(f))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => ({ gen: Number(m[1]), file: m[0] }))
      .sort((a, b) => a.gen - b.gen);
    let replayed = 0;
    let maxGen = snapGen;
    for (const w of wals) {
      maxGen = Math.max(maxGen, w.gen);
      if (w.gen < snapGen) {
        await fsp.rm(path.join(this.dir, w.file), { force: true });
        continue;
      }
      replayed += this.replay(path.join(this.dir, w.file), roots);
    }
    if (replayed > 0) this.log(`database: recovered ${replayed} logged write(s) from ${this.dir}`);
    this.gen = maxGen + 1;
    this.handle = await fsp.open(path.join(this.dir, walName(this.gen)), 'a');
    await fsyncDir(this.dir);
    this.durableSeq = this.lastSeq;
    // Fold the replayed logs into a snapshot soon, so the next start is quick.
    if (wals.length > 0) setImmediate(() => this.snapshot().catch(() => {}));
    this.snapshotTimer = setInterval(() => {
      if (this.bytesSinceSnapshot > 0) this.snapshot().catch(() => {});
    }, SNAPSHOT_INTERVAL_MS);
    this.snapshotTimer.unref();
    return roots;
  }

  private replay(file: string, roots: Map<string, Node>): number {
    const text = fs.readFileSync(file, 'utf8');
    const lines = text.split('\n');
    let count = 0;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      if (line.length === 0) continue;
      let entry: LogEntry;
      try {
        entry = JSON.parse(line) as LogEntry;
      } catch {
        const last = lines.slice(i + 1).every((l) => l.length === 0);
        if (last) this.log(`database: ignoring an incomplete last line in ${path.basename(file)} (a write cut off by a crash, never acknowledged)`);
        else this.log(`database: ${path.basename(file)} line ${i + 1} is damaged; the rest of that file is skipped`);
        break;
      }
      if (typeof entry.s !== 'number' || entry.s <= this.lastSeq) continue;
      try {
        roots.set(entry.ns, applyLogOp(roots.get(entry.ns) ?? EMPTY, entry));
        this.lastSeq = entry.s;
        count++;
      } catch (e) {
        this.log(`database: ${path.basename(file)} line ${i + 1} could not be applied: ${(e as Error).message}`);
      }
    }
    return count;
  }

  /** Queues a write for the log; returns its sequence number. With `valueText`, that is the JSON of `op.v`. */
  append(ns: string, op: LogOp, valueText?: string): number {
    if (this.closed) throw new Error('The database is closed');
    if (this.failure) throw this.failure;
    const seq = ++this.lastSeq;
    // The same line as JSON.stringify({ s, ns, ...op }), without copying the op.
    let nsText = this.nsTexts.get(ns);
    if (nsText === undefined) this.nsTexts.set(ns, (nsText = JSON.stringify(ns)));
    const line =
      valueText === undefined
        ? `{"s":${seq},"ns":${nsText},${JSON.stringify(op).slice(1)}\n`
        : `{"s":${seq},"ns":${nsText},"t":"${op.t}","p":${JSON.stringify(op.p)},"v":${valueText}}\n`;
    this.queue.add(line, seq);
    this.kick();
    return seq;
  }

  /** Resolves once every write up to `seq` is on disk. */
  waitDurable(seq: number): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (seq <= this.durableSeq) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ seq, resolve, reject }));
  }

  get failed(): Error | null {
    return this.failure;
  }

  private kick(): void {
    if (!this.writing) void this.loop();
  }

  // The only writer of the log file: batches, fsyncs and rotations never overlap.
  private async loop(): Promise<void> {
    this.writing = true;
    try {
      while (!this.failure && (this.queue.size > 0 || this.rotateWanted)) {
        if (this.rotateWanted) {
          this.rotateWanted = false;
          await this.rotate();
          continue;
        }
        await this.writeBatch(this.takeBatch());
        if (this.bytesSinceSnapshot > this.snapshotAfterBytes) this.rotateWanted = true;
      }
    } catch (e) {
      this.fail(e as Error);
    } finally {
      this.writing = false;
    }
  }

  /** The queued lines; new ones go to a fresh (or the spare) batch meanwhile. */
  private takeBatch(): Batch {
    const batch = this.queue;
    this.queue = this.spare ?? new Batch();
    this.spare = null;
    return batch;
  }

  private async writeBatch(batch: Batch): Promise<void> {
    if (batch.size === 0) return;
    for (let at = 0; at < batch.size; ) at += (await this.handle.write(batch.bytes, at, batch.size - at)).bytesWritten;
    await this.handle.datasync();
    this.bytesSinceSnapshot += batch.size;
    this.durableSeq = batch.lastSeq;
    batch.size = 0;
    if (batch.bytes.length <= KEPT_BATCH_BYTES) this.spare = batch;
    if (this.waiters.length > 0) {
      const still: typeof this.waiters = [];
      for (const w of this.waiters) {
        if (w.seq <= this.durableSeq) w.resolve();
        else still.push(w);
      }
      this.waiters = still;
    }
    this.onDurable(this.durableSeq);
  }

  /**
   * Switches to a new log file. The state captured here includes exactly the
   * writes that end up in the old file, so once the snapshot of it is renamed
   * into place the old files can go.
   */
  private async rotate(): Promise<void> {
    const waiters = this.rotateWaiters;
    this.rotateWaiters = [];
    const roots = new Map(this.currentRoots());
    const seq = this.lastSeq;
    await this.writeBatch(this.takeBatch());
    const newGen = this.gen + 1;
    const next = await fsp.open(path.join(this.dir, walName(newGen)), 'a');
    await fsyncDir(this.dir);
    const old = this.handle;
    this.handle = next;
    this.gen = newGen;
    this.bytesSinceSnapshot = 0;
    await old.close();
    this.snapshotChain = this.snapshotChain.then(async () => {
      try {
        await this.writeSnapshot(roots, newGen, seq);
        for (const f of await fsp.readdir(this.dir)) {
          const m = WAL_RE.exec(f);
          if (m && Number(m[1]) < newGen) await fsp.rm(path.join(this.dir, f), { force: true });
        }
        for (const w of waiters) w.resolve();
      } catch (e) {
        this.log(`database: snapshot failed (the log still holds every write): ${(e as Error).message}`);
        for (const w of waiters) w.reject(e as Error);
      }
    });
  }

  private fail(e: Error): void {
    // A write we cannot make durable must never be acknowledged.
    this.failure = new Error(`The database log could not be written: ${e.message}`);
    this.log(`database: ${this.failure.message}`);
    for (const w of this.waiters) w.reject(this.failure);
    this.waiters = [];
    for (const w of this.rotateWaiters) w.reject(this.failure);
    this.rotateWaiters = [];
  }

  /** Writes a snapshot of the current state and drops the log files it covers. */
  snapshot(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.rotateWaiters.push({ resolve, reject });
      this.rotateWanted = true;
      this.kick();
    });
  }

  private async writeSnapshot(roots: Map<string, Node>, gen: number, seq: number): Promise<void> {
    const namespaces: Record<string, unknown> = {};
    for (const [ns, root] of roots) {
      const v = exportVal(root);
      if (v !== null) namespaces[ns] = v;
    }
    const snap: Snapshot = { version: 1, gen, seq, namespaces };
    const tmp = path.join(this.dir, SNAPSHOT + '.tmp');
    const h = await fsp.open(tmp, 'w');
    try {
      await h.writeFile(JSON.stringify(snap));
      await h.sync();
    } finally {
      await h.close();
    }
    await fsp.rename(tmp, path.join(this.dir, SNAPSHOT));
    await fsyncDir(this.dir);
  }

  /** Flushes the log, writes a final snapshot and releases the folder. */
  async close(): Promise<void> {
    if (this.closed) return;
    if (this.snapshotTimer) clearInterval(this.snapshotTimer);
    try {
      if (!this.failure) {
        await this.snapshot().catch(() => {});
        await this.snapshotChain;
      }
    } finally {
      this.closed = true;
      await this.handle.close().catch(() => {});
      await fsp.rm(this.lockPath, { force: true });
      heldLocks.delete(path.resolve(this.lockPath));
    }
  }
}
