// Push relay stand-in: takes notifications in the relay's request shape,
// answers with its tickets, and keeps (on disk) and prints every notification
// so a developer sees what the app sent.
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

/**
 * Fields beyond the named ones are let through unchecked and stored with the rest of the message.
 */
export interface PushMessage {
  to: string | string[];
  title?: string;
  body?: string;
  data?: unknown;
  [field: string]: unknown;
}

export type PushTicket = { status: 'ok'; id: string } | { status: 'error'; message: string; details: { error: string } };

export interface ReceivedNotification {
  id: string;
  receivedAt: string;
  to: string;
  /** The request's Content-Type header as sent, so a developer can check what the app sends. */
  contentType: string | null;
  message: PushMessage;
  ticket: PushTicket;
  /** The sender's Idempotency-Key: a request repeated with it is answered the same and kept once. */
  idempotencyKey?: string;
}

/**
 * The code travels separately from the text so that the server can put both into its 400 answer.
 */
export class PushValidationError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const MAX_MESSAGES = 100;
const DEVICE_TOKEN = /^(?:Exponent|Expo)PushToken\[[^\]\s]+\]$/;

export class PushRelay {
  private readonly received: ReceivedNotification[] = [];
  private appendQueue: Promise<void> = Promise.resolve();
  /** Tickets of the requests kept under an idempotency key. */
  private readonly byKey = new Map<string, Promise<PushTicket[]>>();

  private constructor(
    private readonly file: string,
    private readonly log: (line: string) => void,
  ) {}

  static async open(dataDir: string, log: (line: string) => void): Promise<PushRelay> {
    const relay = new PushRelay(path.join(dataDir, 'push-received.jsonl'), log);
    await fsp.mkdir(dataDir, { recursive: true });
    if (fs.existsSync(relay.file)) {
      for (const line of (await fsp.readFile(relay.file, 'utf8')).split('\n')) {
        if (!line.trim()) continue;
        try {
          const record = JSON.parse(line) as ReceivedNotification;
          relay.received.push(record);
          if (record.idempotencyKey) {
            const key = record.idempotencyKey;
            relay.byKey.set(key, (relay.byKey.get(key) ?? Promise.resolve([])).then((t) => [...t, record.ticket]));
          }
        } catch {
          // A line torn by a crash mid-append: everything before it is intact.
        }
      }
    }
    return relay;
  }

  /**
   * Returns a new array either way, so a caller can't reorder or shorten the log, though the
   * records in it are shared. An empty `to` counts as no filter.
   */
  list(filter: { to?: string } = {}): ReceivedNotification[] {
    return filter.to ? this.received.filter((n) => n.to === filter.to) : [...this.received];
  }

  /** Validates a whole request before keeping any of it. */
  static validate(payload: unknown): { messages: PushMessage[]; single: boolean } {
    // A lone notification is wrapped in a list so one set of checks serves both forms; `single` is
    // remembered because it decides the shape of the answer.
    const single = !Array.isArray(payload);
    const messages = (single ? [payload] : payload) as unknown[];
    if (messages.length === 0) throw new PushValidationError('VALIDATION_ERROR', 'The request holds no notifications.');
    if (messages.length > MAX_MESSAGES) throw new PushValidationError('PUSH_TOO_MANY_NOTIFICATIONS', `At most ${MAX_MESSAGES} notifications per request.`);
    messages.forEach((m, i) => {
      // In a list the message names the culprit by index, so a bad second entry reads: [1]"to"
      // must be a push token or a list of push tokens.
      const where = single ? '' : `[${i}]`;
      if (!m || typeof m !== 'object' || Array.isArray(m)) throw new PushValidationError('VALIDATION_ERROR', `${where || 'The notification'} must be an object.`);
      const { to, title, body } = m as PushMessage;
      const recipients = Array.isArray(to) ? to : [to];
      // A missing `to` has become [undefined] by now and fails the string test, so it needs no
      // check of its own.
      if (recipients.length === 0 || recipients.some((r) => typeof r !== 'string' || r.length === 0)) {
        throw new PushValidationError('VALIDATION_ERROR', `${where}"to" must be a push token or a list of push tokens.`);
      }
      if (title !== undefined && typeof title !== 'string') throw new PushValidationError('VALIDATION_ERROR', `${where}"title" must be text.`);
      if (body !== undefined && typeof body !== 'string') throw new PushValidationError('VALIDATION_ERROR', `${where}"body" must be text.`);
    });
    return { messages: messages as PushMessage[], single };
  }

  /**
   * Keeps the notifications and answers the relay's `data` field. A request with the
   * `idempotencyKey` of one kept before is answered with that one's tickets and kept
   * no second time, so a sender that retries after a crash does not notify twice.
   */
  async send(payload: unknown, contentType: string | null = null, idempotencyKey?: string): Promise<PushTicket | PushTicket[]> {
    const { messages, single } = PushRelay.validate(payload);
    const shape = (tickets: PushTicket[]) => (single && !Array.isArray(messages[0].to) ? tickets[0] : tickets);
    const earlier = idempotencyKey ? this.byKey.get(idempotencyKey) : undefined;
    if (earlier) return shape(await earlier);
    const records: ReceivedNotification[] = [];
    for (const message of messages) {
      for (const to of Array.isArray(message.to) ? message.to : [message.to]) {
        const ticket: PushTicket = DEVICE_TOKEN.test(to)
          ? { status: 'ok', id: crypto.randomUUID() }
          : { status: 'error', message: `"${to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } };
        records.push({
          id: ticket.status === 'ok' ? ticket.id : crypto.randomUUID(),
          receivedAt: new Date().toISOString(),
          to,
          contentType,
          message,
          ticket,
          ...(idempotencyKey ? { idempotencyKey } : {}),
        });
      }
    }
    const kept = this.append(records).then(() => records.map((r) => r.ticket));
    if (idempotencyKey) {
      // Known at once, so a repeat that comes while this one is written waits for it.
      this.byKey.set(idempotencyKey, kept);
      kept.catch(() => this.byKey.delete(idempotencyKey));
    }
    await kept;
    for (const r of records) {
      this.log(`Push notification to ${r.to}: ${JSON.stringify(r.message.title ?? '')} / ${JSON.stringify(r.message.body ?? '')}${r.ticket.status === 'ok' ? '' : ' (not a device token)'}`);
    }
    return shape(records.map((r) => r.ticket));
  }

  private append(records: ReceivedNotification[]): Promise<void> {
    // Waiting for the previous append keeps records of simultaneous requests from mixing in the
    // file, and keeps file and memory in the same order.
    const run = this.appendQueue.then(async () => {
      const handle = await fsp.open(this.file, 'a', 0o644);
      try {
        await handle.write(records.map((r) => `${JSON.stringify(r)}\n`).join(''));
        await handle.sync();
      } finally {
        await handle.close();
      }
      // Reached only after the write and sync succeeded, so list() doesn't show a record whose
      // append failed.
      this.received.push(...records);
    });
    // The queue swallows the failure and moves on, while the caller still sees it through `run`.
    this.appendQueue = run.catch(() => undefined);
    return run;
  }
}
