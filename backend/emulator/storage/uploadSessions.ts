// Resumable uploads in progress: each session holds the bytes received so far until the
// client finalizes or cancels it. Sessions left idle for an hour are dropped. One user holds
// a few at a time, so no user can take the sessions everyone shares.
import crypto from 'node:crypto';
import type { BlobMeta, PendingBlob } from '../objectstore/blobStore';
import { HttpError } from '../../shared/http';

/** Who is calling: the admin, a signed-in phone user, or nobody. */
export type Caller = { admin: true } | { admin: false; phone: string } | null;

export interface UploadSession {
  id: string;
  name: string;
  contentType: string;
  customMetadata?: Record<string, string>;
  expectedSize?: number;
  caller: Exclude<Caller, null>;
  pending: PendingBlob;
  /** A chunk is arriving; the session is neither swept nor given a second chunk. */
  busy: boolean;
  /** Set once the upload is committed; later commands are answered with it. */
  finalMeta?: BlobMeta;
  touched: number;
}

const SESSION_IDLE_MS = 60 * 60 * 1000;
const MAX_SESSIONS = 500;
/** Unfinished uploads of one user at a time (the apps upload one picture after another). */
export const MAX_SESSIONS_PER_USER = 10;

const ownerOf = (caller: UploadSession['caller']) => (caller.admin ? null : caller.phone);

export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly sweeper = setInterval(() => this.sweep(), 60_000);

  constructor() {
    this.sweeper.unref();
  }

  /** Opens a session and returns its id, the secret part of the session's address. */
  open(fields: Omit<UploadSession, 'id' | 'busy' | 'touched'>): string {
    const owner = ownerOf(fields.caller);
    if (owner !== null) {
      // A user's finished uploads, kept to answer a repeated finalize, make room first.
      const own = [...this.sessions.values()].filter((s) => ownerOf(s.caller) === owner).sort((a, b) => a.touched - b.touched);
      for (const done of own.filter((s) => s.finalMeta && !s.busy)) {
        if (own.length < MAX_SESSIONS_PER_USER) break;
        this.sessions.delete(done.id);
        own.splice(own.indexOf(done), 1);
      }
      if (own.length >= MAX_SESSIONS_PER_USER) throw new HttpError(429, 'You have too many uploads in progress; finish or cancel one first.');
    }
    if (this.sessions.size >= MAX_SESSIONS) throw new HttpError(429, 'Too many uploads are in progress; try again shortly.');
    const id = crypto.randomBytes(24).toString('base64url');
    this.sessions.set(id, { ...fields, id, busy: false, touched: Date.now() });
    return id;
  }

  /** The session, marked as just used. */
  get(id: string): UploadSession | undefined {
    const session = this.sessions.get(id);
    if (session) session.touched = Date.now();
    return session;
  }

  /** Drops a session and the bytes it held. */
  async end(id: string): Promise<void> {
    const session = this.sessions.get(id);
    this.sessions.delete(id);
    await session?.pending.discard();
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    for (const session of this.sessions.values()) await session.pending.discard();
    this.sessions.clear();
  }

  private sweep(): void {
    const limit = Date.now() - SESSION_IDLE_MS;
    for (const [id, session] of this.sessions) {
      if (session.touched < limit && !session.busy) {
        this.sessions.delete(id);
        void session.pending.discard();
      }
    }
  }
}
