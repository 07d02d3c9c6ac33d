// One client's WebSocket session, speaking the realtime protocol (version 5).

import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { LocalTrust } from '../../shared/tokens';
import { type Auth, type Core, type Listen, type OnDisconnectOp, type Subscriber, ADMIN, NO_AUTH, listenKey } from './core';
import { DbError, isPrefix, parsePath, parseWritePath, pathString } from './paths';
import { parseWireQuery } from './query';
import { authFromClaims } from './rules';

/** Frames are at most this many characters; longer messages are split after a count frame. */
export const MAX_FRAME_CHARS = 16384;
/** Largest single write the server accepts. */
export const MAX_WRITE_CHARS = 16 * 1024 * 1024;
/** Largest message the server buffers (the largest write and its envelope); beyond it the connection is closed. */
export const MAX_MESSAGE_CHARS = MAX_WRITE_CHARS + 64 * 1024;
/** Frames of one message at most (a write far over the limit is still answered, not dropped). */
const MAX_MESSAGE_FRAMES = 4096;
/** A client that stops reading is dropped once this much is waiting for it. */
const MAX_BUFFERED_BYTES = 256 * 1024 * 1024;
/** Listens on one connection at most; the app holds a few dozen. */
export const MAX_LISTENS_PER_CONNECTION = 1000;
const MAX_ON_DISCONNECT = 10000;

export interface ConnectionHost {
  core: Core;
  projectId: string;
  trust: LocalTrust;
  log: (line: string) => void;
  durableSeq(): number;
  /**
   * Takes room for `chars` of a message still arriving, from what all clients (or all
   * signed-out clients, who get a smaller share) hold together; false when there is none.
   */
  reservePartial(chars: number, signedOut: boolean): boolean;
  releasePartial(chars: number, signedOut: boolean): void;
  /** Whether `c` may sign in as `uid` (a bound on one user's connections); called before auth changes. */
  mayUseUid(c: ClientConnection, uid: string): boolean;
  /** Whether one more listen may be held for the user `c` is signed in as. */
  mayListen(c: ClientConnection): boolean;
  authChanged(c: ClientConnection, before: Auth): void;
  /** Books `ms` of server time spent on what `c` sent; answers how long to stop reading from it (0: not at all). */
  charge(c: ClientConnection, ms: number): number;
  markPending(c: ClientConnection): void;
  closed(c: ClientConnection): void;
}

type Body = Record<string, unknown>;

/** What a session is carried over: a WebSocket, or long polling (which sends whole messages). */
export interface Transport {
  readonly OPEN: number;
  readonly readyState: number;
  readonly bufferedAmount: number;
  readonly wholeMessages?: boolean;
  send(text: string): void;
  /** Stops and restarts reading the client's input (a WebSocket can; long polling need not). */
  pause?(): void;
  resume?(): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  ping(): void;
  on(event: 'message', fn: (data: unknown, isBinary: boolean) => void): unknown;
  on(event: 'pong' | 'close' | 'error', fn: () => void): unknown;
}

/** A socket's raw writes, for a batch of frames at once. */
export type RawSocket = { write(data: Buffer): unknown };

const SWITCH_ACK = JSON.stringify({ t: 'c', d: { t: 'a', d: {} } });
const END_TRANSMISSION = JSON.stringify({ t: 'c', d: { t: 'n', d: {} } });
const PONG = JSON.stringify({ t: 'c', d: { t: 'o', d: {} } });

/** Splits a long message into frames, never between the two halves of a surrogate pair. */
export function splitFrames(text: string): string[] {
  const parts: string[] = [];
  for (let i = 0; i < text.length; ) {
    let end = Math.min(i + MAX_FRAME_CHARS, text.length);
    const c = text.charCodeAt(end - 1);
    if (end < text.length && c >= 0xd800 && c <= 0xdbff) end--;
    parts.push(text.slice(i, end));
    i = end;
  }
  return parts;
}

/** A message waiting to go out: its text, or (a number) the request number of a bare "ok" reply. */
type Outgoing = string | number;

const OK_HEAD = Buffer.from('{"t":"d","d":{"r":');
const OK_TAIL = Buffer.from(',"b":{"s":"ok"}}}');

function okText(r: number): string {
  return `{"t":"d","d":{"r":${r},"b":{"s":"ok"}}}`;
}

function digitCount(n: number): number {
  let d = 1;
  while (n >= 10) {
    n = Math.floor(n / 10);
    d++;
  }
  return d;
}

/**
 * Final, unmasked text frames (what a server sends) of `messages`, back to back. Framing
 * a batch here and writing it once costs a fraction of one ws send per message.
 */
export function textFrames(messages: readonly Outgoing[]): Buffer {
  const lengths: number[] = [];
  let total = 0;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    const len = typeof m === 'number' ? OK_HEAD.length + digitCount(m) + OK_TAIL.length : Buffer.byteLength(m, 'utf8');
    lengths.push(len);
    total += len + (len < 126 ? 2 : len < 65536 ? 4 : 10);
  }
  const out = Buffer.allocUnsafe(total);
  let o = 0;
  for (let i = 0; i < messages.length; i++) {
    const len = lengths[i];
    out[o++] = 0x81; // FIN, text
    if (len < 126) out[o++] = len;
    else if (len < 65536) {
      out[o++] = 126;
      out.writeUInt16BE(len, o);
      o += 2;
    } else {
      out[o++] = 127;
      out.writeUInt32BE(Math.floor(len / 2 ** 32), o);
      out.writeUInt32BE(len >>> 0, o + 4);
      o += 8;
    }
    const m = messages[i];
    if (typeof m !== 'number') {
      o += out.write(m, o, len, 'utf8');
      continue;
    }
    // An "ok" reply, written byte by byte: nothing of it was made before it goes out.
    o += OK_HEAD.copy(out, o);
    const end = o + len - OK_HEAD.length - OK_TAIL.length;
    for (let k = end - 1, v = m; k >= o; k--, v = Math.floor(v / 10)) out[k] = 0x30 + (v % 10);
    o = end + OK_TAIL.copy(out, end);
  }
  return out;
}

/** A set as the SDK frames it: envelope, request number and a path of plain characters, then the value. */
const SET_HEAD = '{"t":"d","d":{"r":';
const SET_ACTION = ',"a":"p","b":{"p":"';
const SET_VALUE = '","d":';

/** A set read by readSetFrame. */
export interface SetFrame {
  r: number;
  p: string;
  d: unknown;
  /** The JSON text of `d`, on one line. */
  text: string;
}

/**
 * A set in the SDK's frame shape, read by parsing only its value: the request number, the
 * path and the value are what JSON.parse(frame) holds, and the value's text can go into the
 * log as it is. Undefined for any other message (also one that is not JSON), which takes
 * the general way.
 */
export function readSetFrame(frame: string): SetFrame | undefined {
  if (!frame.startsWith(SET_HEAD) || !frame.endsWith('}}}')) return undefined;
  const first = SET_HEAD.length;
  let i = first;
  let r = 0;
  for (; i < frame.length; i++) {
    const c = frame.charCodeAt(i);
    if (c < 0x30 || c > 0x39) break;
    r = r * 10 + (c - 0x30);
  }
  // JSON numbers have no leading zeros; up to fifteen digits are a safe integer.
  if (i === first || i - first > 15 || (i - first > 1 && frame.charCodeAt(first) === 0x30) || !frame.startsWith(SET_ACTION, i)) return undefined;
  const start = i + SET_ACTION.length;
  let end = start;
  for (; end < frame.length; end++) {
    const c = frame.charCodeAt(end);
    if (c === 0x22 || c === 0x5c || c < 0x20) break;
  }
  if (!frame.startsWith(SET_VALUE, end)) return undefined;
  const text = frame.slice(end + SET_VALUE.length, frame.length - 3);
  if (text.indexOf('\n') >= 0) return undefined;
  let d: unknown;
  try {
    d = JSON.parse(text);
  } catch {
    return undefined;
  }
  return { r, p: frame.slice(start, end), d, text };
}

const pushTexts = new WeakMap<Body, { action: string; text: string }>();
/** The JSON text of a value many listens are sent at once (their bodies differ by tag only). */
const valueTexts = new WeakMap<object, string>();

function pushText(action: string, body: Body): string {
  const { p, d, t } = body;
  if (d === null || typeof d !== 'object' || typeof t !== 'number' || typeof p !== 'string' || Object.keys(body).length !== 3) {
    return JSON.stringify({ t: 'd', d: { a: action, b: body } });
  }
  let value = valueTexts.get(d);
  if (value === undefined) valueTexts.set(d, (value = JSON.stringify(d)));
  return `{"t":"d","d":{"a":${JSON.stringify(action)},"b":{"p":${JSON.stringify(p)},"d":${value},"t":${t}}}}`;
}

export class ClientConnection implements Subscriber {
  auth: Auth = NO_AUTH;
  readonly id = randomBytes(8).toString('hex');
  private readonly listens = new Map<string, Listen>();
  private onDisconnect: OnDisconnectOp[] = [];
  /** Output held until the write at its place in `pendingSeqs` is durable. */
  private pending: Outgoing[] = [];
  private pendingSeqs: number[] = [];
  private frames: string[] | null = null;
  private expectedFrames = 0;
  private framesSeen = 0;
  private bufferedChars = 0;
  /** Whether the message in progress holds room of the signed-out share. */
  private partialSignedOut = false;
  /** While dropping an over-long message: its request number ('' when it has none). */
  private oversized: string | null = null;
  private authTimer: NodeJS.Timeout | null = null;
  private isClosed = false;
  alive = true;
  readonly openedAt = Date.now();

  /** A WebSocket the client opened to take this session over from long polling, until it does. */
  private upgrade: { ws: Transport; socket?: RawSocket } | null = null;

  constructor(
    private readonly host: ConnectionHost,
    public ws: Transport,
    readonly ns: string,
    hostHeader: string,
    /** The socket under `ws`: a batch of updates is written to it as one buffer of frames. */
    private socket?: RawSocket,
    /** Opened by a browser for a page of another origin: never admin. */
    readonly fromOtherOrigin = false,
  ) {
    this.sendNow(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: hostHeader, s: this.id } } }));
    this.attach(ws);
  }

  /** Listens to a transport; what one no longer carrying the session reports is ignored. */
  private attach(ws: Transport): void {
    ws.on('message', (data, isBinary) => {
      if (ws !== this.ws) return;
      // Long polling hands over whole messages, which may come between the frames of one on the WebSocket taking over.
      const t0 = performance.now();
      if (ws.wholeMessages) {
        if (!this.isClosed) this.onMessage(String(data));
      } else this.onFrame(data, isBinary);
      this.spent(performance.now() - t0);
    });
    ws.on('pong', () => {
      if (ws === this.ws) this.alive = true;
    });
    ws.on('close', () => {
      if (ws === this.ws) this.onClose();
    });
    ws.on('error', () => {
      if (ws === this.ws) this.onClose();
    });
  }

  private paused = false;

  /**
   * What a client's requests cost the server (its writes' deliveries and checks included) is
   * booked to it; one that takes more than its share is not read for a while, so others wait
   * for it no longer than that.
   */
  private spent(ms: number): void {
    const pause = this.host.charge(this, ms);
    const ws = this.ws;
    if (pause <= 0 || this.paused || this.isClosed || !ws.pause || !ws.resume) return;
    this.paused = true;
    ws.pause();
    setTimeout(() => {
      this.paused = false;
      if (ws === this.ws && !this.isClosed) ws.resume!();
    }, pause).unref();
  }

  /**
   * A WebSocket opened to take over this long-polling session. It is tried with pings;
   * once the client says it is done with long polling, the session moves onto it.
   */
  offerUpgrade(ws: Transport, socket?: RawSocket): void {
    if (this.isClosed || !this.ws.wholeMessages || this.upgrade) return ws.close(1008, 'no upgrade for this session');
    const offer = { ws, socket };
    this.upgrade = offer;
    ws.on('message', (data) => {
      if (this.upgrade !== offer) return;
      const text = String(data);
      // Until the switch: the health pings, the client's acknowledgement, and requests it already sends here.
      if (text.startsWith('{"t":"c"')) {
        if (text.includes('"t":"p"')) ws.send(PONG);
        return;
      }
      this.onFrame(data, false);
    });
    ws.on('close', () => {
      if (this.upgrade === offer) this.upgrade = null;
    });
    ws.on('error', () => {
      if (this.upgrade === offer) this.upgrade = null;
    });
    ws.send(SWITCH_ACK);
  }

  /** The client ended transmission on long polling: the same is said back there, and the session moves. */
  private completeUpgrade(): void {
    const offer = this.upgrade;
    if (!offer || offer.ws.readyState !== offer.ws.OPEN) return;
    this.upgrade = null;
    const old = this.ws;
    this.sendNow(END_TRANSMISSION);
    this.ws = offer.ws;
    this.socket = offer.socket;
    this.attach(offer.ws);
    (old as Transport & { retire?: () => void }).retire?.();
  }

  // -------------------------------------------------------------------------
  // Output, held back until the writes it reflects are durable

  private enqueue(obj: unknown, seq: number): void {
    if (this.isClosed) return;
    this.enqueueText(JSON.stringify(obj), seq);
  }

  private enqueueText(text: Outgoing, seq: number): void {
    if (this.isClosed) return;
    if (this.pending.length > 0) {
      // Already marked as waiting.
      this.pending.push(text);
      this.pendingSeqs.push(seq);
    } else if (seq <= this.host.durableSeq()) {
      this.sendNow(typeof text === 'number' ? okText(text) : text);
    } else {
      this.pending.push(text);
      this.pendingSeqs.push(seq);
      this.host.markPending(this);
    }
  }

  /** Sends what became durable; returns true while more is waiting. */
  flush(durable: number): boolean {
    const pending = this.pending;
    const seqs = this.pendingSeqs;
    let n = 0;
    while (n < seqs.length && seqs[n] <= durable) n++;
    if (n === 0) return seqs.length > 0;
    if (n === 1 || this.socket === undefined) {
      for (let i = 0; i < n && !this.isClosed; i++) {
        const m = pending[i];
        this.sendNow(typeof m === 'number' ? okText(m) : m);
      }
    } else if (this.ws.readyState === this.ws.OPEN) {
      // Many updates at once (pipelined writes): framed here and written in one go.
      const messages: Outgoing[] = [];
      for (let i = 0; i < n; i++) {
        const m = pending[i];
        if (typeof m === 'number' || m.length <= MAX_FRAME_CHARS) messages.push(m);
        else {
          const parts = splitFrames(m);
          messages.push(String(parts.length), ...parts);
        }
      }
      this.socket.write(textFrames(messages));
      this.dropIfNotReading();
    }
    // A send can close the connection (a client that stopped reading), which empties the queue.
    if (this.pending === pending) {
      pending.splice(0, n);
      seqs.splice(0, n);
    }
    return this.pending.length > 0;
  }

  private dropIfNotReading(): void {
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.host.log(`database: dropping client ${this.id}: it is not reading its updates`);
      this.ws.terminate();
    }
  }

  private sendNow(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (text.length <= MAX_FRAME_CHARS || this.ws.wholeMessages) {
      this.ws.send(text);
    } else {
      const parts = splitFrames(text);
      this.ws.send(String(parts.length));
      for (const p of parts) this.ws.send(p);
    }
    this.dropIfNotReading();
  }

  push(action: 'd' | 'm' | 'c' | 'ac', body: Body, seq: number): void {
    // One write's update for many listeners at one place is one body: its text is made once.
    const known = pushTexts.get(body);
    if (known && known.action === action) return this.enqueueText(known.text, seq);
    const text = pushText(action, body);
    pushTexts.set(body, { action, text });
    this.enqueueText(text, seq);
  }

  listenRevoked(l: Listen): void {
    this.listens.delete(l.key);
    const b: Body = { p: l.pathStr };
    if (l.tag !== undefined && l.rawQuery !== undefined) b.q = [l.rawQuery];
    this.push('c', b, this.host.core.lastSeq);
  }

  private reply(r: number, s: string, d: unknown, seq: number): void {
    // Most replies are a bare "ok" to a write: its text is put together directly.
    if (s === 'ok' && d === undefined) this.enqueueText(r >= 0 ? r : okText(r), seq);
    else this.enqueue({ t: 'd', d: { r, b: d === undefined ? { s } : { s, d } } }, seq);
  }

  private protocolError(reason: string): void {
    this.host.log(`database: closing client ${this.id}: ${reason}`);
    this.sendNow(JSON.stringify({ t: 'c', d: { t: 'e', d: reason } }));
    this.ws.close(1008, reason.slice(0, 100));
    this.onClose();
  }

  // -------------------------------------------------------------------------
  // Input

  // The path of an ordinary one-frame request is kept in small functions: the JIT
  // compiles those soon after start, where it waits long before compiling large ones.

  private onFrame(data: unknown, isBinary: boolean): void {
    if (this.isClosed) return;
    if (isBinary) return this.protocolError('binary frames are not part of the protocol');
    const text = Buffer.isBuffer(data) ? data.toString('utf8') : Array.isArray(data) ? Buffer.concat(data as Buffer[]).toString('utf8') : String(data);
    if (this.frames !== null) return this.onPart(text);
    if (text.length <= 6 && /^\d+$/.test(text)) return this.onCount(text);
    this.onMessage(text);
  }

  /** A count frame: the next `text` frames are one message. */
  private onCount(text: string): void {
    const n = Number(text);
    if (n === 0) return; // keepalive
    if (n === 1) return this.protocolError('a message of one frame needs no count');
    if (n > MAX_MESSAGE_FRAMES) return this.protocolError('message too large');
    this.frames = [];
    this.framesSeen = 0;
    this.oversized = null;
    this.expectedFrames = n;
  }

  /** One frame of a message split into several. */
  private onPart(text: string): void {
    const frames = this.frames!;
    this.framesSeen++;
    if (this.oversized === null && this.bufferedChars + text.length > MAX_MESSAGE_CHARS) {
      // A write over the limit: the rest is read and dropped, and the request is answered write_too_big.
      this.oversized = /^\{"t":"d","d":\{"r":(\d{1,15})[,}]/.exec(frames[0] ?? text)?.[1] ?? '';
      this.releaseHeld();
    }
    if (this.oversized === null) {
      if (this.bufferedChars === 0) this.partialSignedOut = this.auth.kind === 'none';
      if (!this.host.reservePartial(text.length, this.partialSignedOut)) return this.protocolError('the server is receiving too much at once');
      this.frames!.push(text);
      this.bufferedChars += text.length;
    }
    if (this.framesSeen === this.expectedFrames) {
      const whole = this.frames!.join('');
      const oversized = this.oversized;
      this.dropPartial();
      if (oversized === null) return this.onMessage(whole);
      if (oversized === '') return this.protocolError('message too large');
      this.reply(Number(oversized), 'write_too_big', 'Data to write exceeds the maximum size that can be modified with a single request.', 0);
    }
  }

  private releaseHeld(): void {
    if (this.bufferedChars > 0) this.host.releasePartial(this.bufferedChars, this.partialSignedOut);
    this.frames = [];
    this.bufferedChars = 0;
  }

  /** Forgets a message in progress and gives its room back. */
  private dropPartial(): void {
    this.releaseHeld();
    this.frames = null;
    this.oversized = null;
  }

  private onMessage(text: string): void {
    const set = readSetFrame(text);
    if (set !== undefined) return this.onSet(set, text.length);
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return this.protocolError('malformed message (not JSON)');
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return this.protocolError('malformed message');
    const { t, d } = msg as { t?: unknown; d?: unknown };
    if (t === 'c') return this.onControl(d);
    if (t !== 'd' || !d || typeof d !== 'object' || Array.isArray(d)) return this.protocolError('malformed message');
    const { r, a, b } = d as { r?: unknown; a?: unknown; b?: unknown };
    if (typeof r !== 'number' || !Number.isSafeInteger(r)) return this.protocolError('request without a number');
    if (typeof a !== 'string') return this.reply(r, 'invalid_request', 'Request has no action', 0);
    if (!b || typeof b !== 'object' || Array.isArray(b)) return this.reply(r, 'invalid_request', 'Request body must be an object', 0);
    try {
      if (a === 'p' || a === 'm') this.write(r, a, (b as Body).p, (b as Body).d, (b as Body).h, text.length, undefined);
      else this.handle(r, a, b as Body, text.length);
    } catch (e) {
      this.failed(r, a, e);
    }
  }

  private onSet(set: SetFrame, size: number): void {
    try {
      this.write(set.r, 'p', set.p, set.d, undefined, size, set.text);
    } catch (e) {
      this.failed(set.r, 'p', e);
    }
  }

  /** Transport control: answer pings; the rest (upgrade handshakes) needs nothing here. */
  private onControl(d: unknown): void {
    if (!d || typeof d !== 'object') return;
    const t = (d as Body).t;
    if (t === 'p') this.sendNow(PONG);
    else if (t === 'n') this.completeUpgrade();
  }

  private failed(r: number, a: string, e: unknown): void {
    if (e instanceof DbError) return this.reply(r, e.code, e.message, 0);
    this.host.log(`database: request ${a} failed: ${(e as Error).stack ?? e}`);
    this.reply(r, 'internal_error', 'The local database could not complete the request', 0);
  }

  /** A set ('p') or an update ('m') of a message of `size` characters; `valueText`: the JSON text of a set's `d`. */
  private write(r: number, a: 'p' | 'm', p: unknown, d: unknown, hash: unknown, size: number, valueText: string | undefined): void {
    if (size > MAX_WRITE_CHARS) throw new DbError('write_too_big', 'Data to write exceeds the maximum size that can be modified with a single request.');
    const core = this.host.core;
    const path = parseWritePath(p, a === 'p');
    if (hash !== undefined && typeof hash !== 'string') throw new DbError('invalid_request', 'Hash must be a string');
    const res = a === 'p' ? core.setValue(this.ns, this.auth, path, d, hash, valueText) : core.mergeValues(this.ns, this.auth, path, d, hash);
    this.reply(r, 'ok', undefined, res.seq);
  }

  private handle(r: number, a: string, b: Body, size: number): void {
    const core = this.host.core;
    switch (a) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return this.reply(r, 'ok', undefined, 0);
      case 'q': {
        const path = parsePath(b.p);
        const tag = b.t;
        if (tag !== undefined && (typeof tag !== 'number' || !Number.isSafeInteger(tag))) throw new DbError('invalid_request', 'Listen tag must be a number');
        const spec = parseWireQuery(b.q);
        const key = listenKey(pathString(path), b.q);
        const old = this.listens.get(key);
        if (old) core.removeListen(old);
        this.listens.delete(key);
        if (this.listens.size >= MAX_LISTENS_PER_CONNECTION) throw new DbError('too_many_listens', 'Too many listens on one connection');
        if (!this.host.mayListen(this)) throw new DbError('too_many_listens', 'Too many listens for one user');
        const l = core.addListen(this, this.ns, path, spec, b.q, tag as number | undefined);
        this.listens.set(l.key, l);
        return this.reply(r, 'ok', {}, core.lastSeq);
      }
      case 'n': {
        const path = parsePath(b.p);
        const key = listenKey(pathString(path), b.q);
        const l = this.listens.get(key);
        if (l) {
          core.removeListen(l);
          this.listens.delete(key);
        }
        return this.reply(r, 'ok', undefined, 0);
      }
      case 'g': {
        const path = parsePath(b.p);
        const spec = parseWireQuery(b.q);
        const d = core.read(this.ns, this.auth, path, spec);
        return this.reply(r, 'ok', d, core.lastSeq);
      }
      case 'o':
      case 'om': {
        if (size > MAX_WRITE_CHARS) throw new DbError('write_too_big', 'Data to write exceeds the maximum size that can be modified with a single request.');
        const path = parsePath(b.p, a === 'o');
        if (this.onDisconnect.length >= MAX_ON_DISCONNECT) throw new DbError('too_many_on_disconnect', 'Too many on-disconnect operations on one connection');
        const op: OnDisconnectOp = { kind: a === 'o' ? 'set' : 'merge', ns: this.ns, path, raw: b.d, auth: this.auth };
        core.checkDeferredWrite(op);
        this.onDisconnect.push(op);
        return this.reply(r, 'ok', undefined, 0);
      }
      case 'oc': {
        const path = parsePath(b.p);
        this.onDisconnect = this.onDisconnect.filter((op) => !isPrefix(path, op.path));
        return this.reply(r, 'ok', undefined, 0);
      }
      case 'auth':
      case 'gauth':
        return this.authenticate(r, b.cred);
      case 'unauth':
        this.setAuth(NO_AUTH);
        return this.reply(r, 'ok', undefined, 0);
      default:
        return this.reply(r, 'invalid_action', `Unknown action ${JSON.stringify(a.slice(0, 50))}`, 0);
    }
  }

  /** Listens held now. */
  get listenCount(): number {
    return this.listens.size;
  }

  private authenticate(r: number, cred: unknown): void {
    if (this.host.trust.isAdmin(cred) && this.fromOtherOrigin) {
      // A page of another site could otherwise act as the developer's admin.
      this.host.log(`database: client ${this.id}: admin credential refused on a connection opened by a page of another origin`);
      this.setAuth(NO_AUTH);
      return this.reply(r, 'invalid_token', 'Admin credentials are not accepted from web pages of other origins.', 0);
    }
    if (this.host.trust.isAdmin(cred)) {
      this.setAuth(ADMIN);
      return this.reply(r, 'ok', { auth: null, admin: true }, 0);
    }
    const claims = typeof cred === 'string' ? this.host.trust.decode(cred, this.host.projectId) : null;
    if (!claims) {
      this.setAuth(NO_AUTH);
      return this.reply(r, 'invalid_token', 'Could not parse auth token.', 0);
    }
    const vars = authFromClaims(claims);
    if (!this.host.mayUseUid(this, String(vars.uid))) {
      this.reply(r, 'too_many_connections', 'Too many connections for one user', 0);
      return this.protocolError('too many connections for one user');
    }
    this.setAuth({ kind: 'user', vars, exp: claims.exp });
    this.reply(r, 'ok', { auth: vars, expires: claims.exp }, 0);
    const ms = claims.exp * 1000 - Date.now();
    this.authTimer = setTimeout(() => this.expireAuth(), Math.min(Math.max(ms, 0), 2 ** 31 - 1));
    this.authTimer.unref();
  }

  private expireAuth(): void {
    this.authTimer = null;
    if (this.isClosed || this.auth.kind !== 'user') return;
    this.setAuth(NO_AUTH);
    this.push('ac', { s: 'expired_token', d: 'Auth token is expired.' }, this.host.core.lastSeq);
  }

  private setAuth(a: Auth): void {
    if (this.authTimer) clearTimeout(this.authTimer);
    this.authTimer = null;
    const before = this.auth;
    this.auth = a;
    this.host.authChanged(this, before);
    const ns = this.host.core.ns(this.ns);
    this.host.core.refreshWatch(ns, this.listens.values());
    this.host.core.recheckListens(ns, [...this.listens.values()]);
  }

  private onClose(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    if (this.upgrade) this.upgrade.ws.terminate();
    this.upgrade = null;
    if (this.authTimer) clearTimeout(this.authTimer);
    for (const l of this.listens.values()) this.host.core.removeListen(l);
    this.listens.clear();
    this.pending = [];
    this.pendingSeqs = [];
    this.dropPartial();
    const ops = this.onDisconnect;
    this.onDisconnect = [];
    if (ops.length > 0) this.host.core.runDeferred(ops);
    this.host.closed(this);
  }

  /** Ends the session as if the client had gone (its on-disconnect writes run). */
  terminate(): void {
    this.ws.terminate();
    this.onClose();
  }
}
