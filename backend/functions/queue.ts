// The functions host's durable queue: one JSON line per event, written in the same step
// as the database write that caused it (so it outlives a crash of this process as the
// write does), a line per event handled, and a file of events given up on.
import fs from 'node:fs';
import path from 'node:path';

/** One event waiting for its function. */
export interface QueuedEvent {
  id: string;
  /** Sequence number of the database write that caused it. */
  seq: number;
  fn: string;
  instance: string;
  ref: string;
  eventType: string;
  time: string;
  before: unknown;
  after: unknown;
}

/** An event whose function kept failing. */
export interface FailedEvent {
  id: string;
  fn: string;
  instance: string;
  ref: string;
  eventType: string;
  tries: number;
  error: string;
  failedAt: string;
  before: unknown;
  after: unknown;
}

type Line = { e: QueuedEvent } | { d: string } | { f: string };

const QUEUE = 'events.jsonl';
const FAILURES = 'failures.jsonl';
/** Bytes of handled lines after which the file is rewritten with the pending events only. */
const COMPACT_AFTER_BYTES = 4 * 1024 * 1024;

function readLines<T>(file: string): T[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  const out: T[] = [];
  for (const line of text.split('\n')) {
    if (!line) continue;
    try {
      out.push(JSON.parse(line) as T);
    } catch {
      // A torn last line: the crash came while it was being written.
    }
  }
  return out;
}

function writeWhole(file: string, text: string): void {
  const tmp = `${file}.tmp`;
  const fd = fs.openSync(tmp, 'w', 0o600);
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
  const dir = fs.openSync(path.dirname(file), 'r');
  try {
    fs.fsyncSync(dir);
  } finally {
    fs.closeSync(dir);
  }
}

export class EventQueue {
  private fd: number;
  private bytes = 0;
  private syncing = false;
  private syncAgain = false;
  private readonly failuresFile: string;

  private constructor(
    private readonly file: string,
    /** Events not yet handled, oldest first. */
    readonly pending: QueuedEvent[],
  ) {
    this.failuresFile = path.join(path.dirname(file), FAILURES);
    this.fd = fs.openSync(file, 'a', 0o600);
  }

  /**
   * Opens the queue in `dir`. Events of writes the database does not have (beyond
   * `lastSeq`: lost in the same crash, so never acknowledged) are dropped.
   */
  static open(dir: string, lastSeq: number): EventQueue {
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, QUEUE);
    const events = new Map<string, QueuedEvent>();
    for (const line of readLines<Line>(file)) {
      if ('e' in line) events.set(line.e.id, line.e);
      else if ('d' in line) events.delete(line.d);
      else if ('f' in line) events.delete(line.f);
    }
    const pending = [...events.values()].filter((e) => e.seq <= lastSeq).sort((a, b) => a.seq - b.seq || (a.id < b.id ? -1 : 1));
    writeWhole(file, pending.map((e) => `${JSON.stringify({ e })}\n`).join(''));
    return new EventQueue(file, pending);
  }

  private append(line: Line): void {
    const text = `${JSON.stringify(line)}\n`;
    // Written to the system at once (a crash of this process keeps it); fsynced soon after.
    fs.writeSync(this.fd, text);
    this.bytes += text.length;
    this.sync();
  }

  private sync(): void {
    if (this.syncing) {
      this.syncAgain = true;
      return;
    }
    this.syncing = true;
    fs.fdatasync(this.fd, () => {
      this.syncing = false;
      if (this.syncAgain) {
        this.syncAgain = false;
        this.sync();
      }
    });
  }

  add(event: QueuedEvent): void {
    this.append({ e: event });
  }

  done(id: string, stillPending: () => QueuedEvent[]): void {
    this.append({ d: id });
    if (this.bytes > COMPACT_AFTER_BYTES) this.compact(stillPending());
  }

  failed(event: FailedEvent, stillPending: () => QueuedEvent[]): void {
    fs.appendFileSync(this.failuresFile, `${JSON.stringify(event)}\n`, { mode: 0o600 });
    this.append({ f: event.id });
    if (this.bytes > COMPACT_AFTER_BYTES) this.compact(stillPending());
  }

  failures(): FailedEvent[] {
    return readLines<FailedEvent>(this.failuresFile);
  }

  private compact(pending: QueuedEvent[]): void {
    fs.closeSync(this.fd);
    writeWhole(this.file, pending.map((e) => `${JSON.stringify({ e })}\n`).join(''));
    this.fd = fs.openSync(this.file, 'a', 0o600);
    this.bytes = 0;
  }

  close(): void {
    try {
      fs.fsyncSync(this.fd);
    } catch {
      // closing anyway
    }
    fs.closeSync(this.fd);
  }
}
