// Long polling (/.lp): the transport a browser SDK starts with once it has seen a WebSocket
// fail. Requests are script tags: the client's messages arrive base64-encoded in the query
// of its polls; the server's leave as calls of the page's callbacks. A session becomes an
// ordinary client connection, and moves to a WebSocket when the client upgrades.

import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type http from 'node:http';

/** A poll is answered (empty) after this long; the client sends a fresh one every 25 s anyway. */
const POLL_HOLD_MS = 20_000;
/** A session whose client sent no request for this long is gone. */
const IDLE_MS = 45_000;
/** How long an ended session still tells a late poll that it is closed. */
const ENDED_KEPT_MS = 60_000;
/** Segments of messages not yet whole, one session at most (a 16 MB write in base64 and some). */
const MAX_SEGMENT_CHARS_PER_SESSION = 23 * 1024 * 1024;
/** Segment numbers a poll may name beyond the next one expected. */
const MAX_SEGMENT_AHEAD = 20_000;

const CALLBACK_RE = /^\d{1,20}$/;

/** What the connection sees of a transport: the subset of a `ws` WebSocket it uses. */
export class LongPollTransport extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  /** Messages go out whole: no frames to split them into. */
  readonly wholeMessages = true;
  /** The session's id: its connection's, which the client names when it upgrades or reconnects. */
  id = '';
  readonly password = randomBytes(12).toString('hex');
  private outgoing: string[] = [];
  private outgoingChars = 0;
  private nextResponse = 0;
  private held: { res: http.ServerResponse; timer: NodeJS.Timeout } | null = null;
  private flushQueued = false;
  private segments = new Map<number, { total: number; data: string }>();
  private segmentChars = 0;
  private nextSegment = 0;
  lastRequestAt = Date.now();
  private disconnectFrame: http.ServerResponse | null = null;

  constructor(
    readonly callback: string,
    private readonly ended: (t: LongPollTransport) => void,
    /** Room for segments, from what all clients together may hold of messages still arriving. */
    private readonly room: { reserve(chars: number): boolean; release(chars: number): void },
  ) {
    super();
  }

  get bufferedAmount(): number {
    return this.outgoingChars;
  }

  send(text: string): void {
    if (this.readyState !== this.OPEN) return;
    this.outgoing.push(text);
    this.outgoingChars += text.length;
    if (this.held && !this.flushQueued) {
      // Everything one step sends leaves in one answer.
      this.flushQueued = true;
      setImmediate(() => {
        this.flushQueued = false;
        if (this.held && this.outgoing.length > 0) this.answer(this.takeHeld());
      });
    }
  }

  /** Liveness, for the server's heartbeat: a client that polls is there. */
  ping(): void {
    if (Date.now() - this.lastRequestAt < IDLE_MS || this.held) setImmediate(() => this.emit('pong'));
  }

  close(): void {
    this.end(true);
  }

  terminate(): void {
    this.end(true);
  }

  /** The session moved to a WebSocket: the client is told this transport is done, and nothing more is reported from it. */
  retire(): void {
    this.end(false);
  }

  private end(report: boolean): void {
    if (this.readyState !== this.OPEN) return;
    this.readyState = 3;
    this.room.release(this.segmentChars);
    this.segmentChars = 0;
    this.segments.clear();
    if (this.held) this.answer(this.takeHeld());
    this.disconnectFrame?.end();
    this.disconnectFrame = null;
    this.ended(this);
    if (report) this.emit('close');
  }

  /** A poll: the client's segments, then an answer now (something to send) or when there is. */
  poll(url: URL, res: http.ServerResponse): void {
    this.lastRequestAt = Date.now();
    if (this.readyState !== this.OPEN) return this.answer(res);
    for (let i = 0; url.searchParams.has(`seg${i}`); i++) {
      const seg = Number(url.searchParams.get(`seg${i}`));
      const total = Number(url.searchParams.get(`ts${i}`));
      const data = url.searchParams.get(`d${i}`) ?? '';
      if (!Number.isSafeInteger(seg) || !Number.isSafeInteger(total) || total < 1 || seg < this.nextSegment || seg > this.nextSegment + MAX_SEGMENT_AHEAD) continue;
      if (this.segments.has(seg)) continue;
      if (this.segmentChars + data.length > MAX_SEGMENT_CHARS_PER_SESSION || !this.room.reserve(data.length)) {
        res.writeHead(413, { 'Content-Type': 'text/plain' }).end('Too much at once\n');
        return this.terminate();
      }
      this.segments.set(seg, { total, data });
      this.segmentChars += data.length;
    }
    this.readWhole();
    if (this.readyState !== this.OPEN) return this.answer(res);
    if (this.held) this.answer(this.takeHeld());
    if (this.outgoing.length > 0) return this.answer(res);
    const timer = setTimeout(() => {
      if (this.held?.res === res) this.answer(this.takeHeld());
    }, POLL_HOLD_MS);
    timer.unref();
    this.held = { res, timer };
    res.on('close', () => {
      if (this.held?.res === res) {
        clearTimeout(this.held.timer);
        this.held = null;
      }
    });
  }

  /** The frame the client removes when its page goes: its request ending is the sign the client left. */
  holdDisconnectFrame(res: http.ServerResponse): void {
    this.disconnectFrame?.end();
    this.disconnectFrame = res;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.write('<html><body></body></html>');
    res.on('close', () => {
      if (this.disconnectFrame === res) {
        this.disconnectFrame = null;
        this.terminate();
      }
    });
  }

  /** The messages whose segments have all come, in order. */
  private readWhole(): void {
    for (;;) {
      const first = this.segments.get(this.nextSegment);
      if (!first) return;
      const parts: string[] = [];
      for (let k = 0; k < first.total; k++) {
        const s = this.segments.get(this.nextSegment + k);
        if (!s) return;
        parts.push(s.data);
      }
      for (let k = 0; k < first.total; k++) {
        const chars = this.segments.get(this.nextSegment + k)!.data.length;
        this.segmentChars -= chars;
        this.room.release(chars);
        this.segments.delete(this.nextSegment + k);
      }
      this.nextSegment += first.total;
      const text = Buffer.from(parts.join('').replace(/\./g, ''), 'base64url').toString('utf8');
      this.emit('message', text, false);
      if (this.readyState !== this.OPEN) return;
    }
  }

  private takeHeld(): http.ServerResponse {
    const h = this.held!;
    clearTimeout(h.timer);
    this.held = null;
    return h.res;
  }

  /** Answers a request with what is waiting, or with the end of the session. */
  answer(res: http.ServerResponse, prefix = ''): void {
    let body = prefix;
    if (this.outgoing.length > 0) {
      body += `w.pRTLPCB${this.callback}(${this.nextResponse++},[${this.outgoing.join(',')}]);`;
      this.outgoing = [];
      this.outgoingChars = 0;
    }
    if (this.readyState !== this.OPEN) body += `w.pLPCommand${this.callback}('close',${this.nextResponse - 1});`;
    sendScript(res, body);
  }
}

/** Answers with a script; it runs in the SDK's hidden frame, and the callbacks it calls are the page's. */
export function sendScript(res: http.ServerResponse, calls: string): void {
  if (res.headersSent || res.writableEnded) return;
  const body = calls ? `(function(){var w=window.parent||window;${calls}})();` : '';
  res.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(body);
}

export interface LongPollHost {
  reserve(chars: number): boolean;
  release(chars: number): void;
  /** Opens a connection over `t` (the limits checked); else the status and reason of the refusal. */
  open(t: LongPollTransport, url: URL, req: http.IncomingMessage): null | [number, string];
}

/** The sessions of one server. */
export class LongPolling {
  readonly sessions = new Map<string, LongPollTransport>();
  /** Ended sessions: a late poll is told to close. */
  private readonly ended = new Map<string, { callback: string; at: number }>();

  constructor(private readonly host: LongPollHost) {}

  handle(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
    const q = url.searchParams;
    if (q.get('start') === 't') {
      const callback = q.get('cb') ?? '';
      if (!CALLBACK_RE.test(callback)) return void res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad callback\n');
      const t = new LongPollTransport(callback, (x) => this.gone(x), this.host);
      const refused = this.host.open(t, url, req);
      if (refused) return void res.writeHead(refused[0], { 'Content-Type': 'text/plain' }).end(`${refused[1]}\n`);
      this.sessions.set(t.id, t);
      // The session's id and password, then what the connection said first (its handshake).
      return t.answer(res, `w.pLPCommand${callback}('start','${t.id}','${t.password}');`);
    }
    const id = q.get('id') ?? '';
    const t = this.sessions.get(id);
    if (!t || q.get('pw') !== t.password) {
      const was = this.ended.get(id);
      if (was) return sendScript(res, `w.pLPCommand${was.callback}('close');`);
      return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('No such session\n');
    }
    if (q.get('dframe') === 't') return t.holdDisconnectFrame(res);
    t.poll(url, res);
  }

  private gone(t: LongPollTransport): void {
    this.sessions.delete(t.id);
    const now = Date.now();
    for (const [k, v] of this.ended) if (now - v.at > ENDED_KEPT_MS) this.ended.delete(k);
    if (this.ended.size < 10_000) this.ended.set(t.id, { callback: t.callback, at: now });
  }

  closeAll(): void {
    for (const t of [...this.sessions.values()]) t.terminate();
  }
}
