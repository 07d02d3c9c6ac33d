// Durable keyed blobs for the object store and the file storage. Each object is
// a data file plus a metadata file named by the hash of its key (so no key can
// reach outside the folder). A replacement is written to a new data file first
// and becomes visible only when its metadata file is renamed into place, so a
// reader or a crash sees the old object or the new one, never a mix.
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { syncDir, writeFileAtomic } from '../../shared/atomicFile';

export interface BlobMeta {
  key: string;
  size: number;
  /** hex MD5, the S3 ETag of a single-part upload */
  md5: string;
  contentType: string;
  created: string;
  updated: string;
  generation: string;
  file: string;
  extra: Record<string, unknown>;
}

export class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The object is larger than ${limit} bytes.`);
  }
}

/** Bytes received so far for a future object, on disk, with running hashes. */
export class PendingBlob {
  size = 0;
  private readonly md5 = crypto.createHash('md5');
  private readonly sha256 = crypto.createHash('sha256');
  private digests?: { md5: string; sha256: string };
  private closed = false;

  constructor(
    readonly file: string,
    private readonly handle: fsp.FileHandle,
    private readonly limit: number,
  ) {}

  async write(chunk: Buffer): Promise<void> {
    if (this.closed) throw new Error('The upload is already finished.');
    if (this.size + chunk.length > this.limit) throw new TooLargeError(this.limit);
    await this.handle.write(chunk);
    this.size += chunk.length;
    this.md5.update(chunk);
    this.sha256.update(chunk);
  }

  /** Takes the stream's bytes, refusing (TooLargeError) once the object would pass `limit`. */
  async writeStream(stream: Readable, limit = this.limit): Promise<void> {
    for await (const chunk of stream) {
      if (this.size + (chunk as Buffer).length > limit) throw new TooLargeError(limit);
      await this.write(chunk as Buffer);
    }
  }

  /** Flushes to disk and returns the hashes (hex). */
  async finish(): Promise<{ md5: string; sha256: string }> {
    if (!this.digests) {
      this.closed = true;
      await this.handle.sync();
      await this.handle.close();
      this.digests = { md5: this.md5.digest('hex'), sha256: this.sha256.digest('hex') };
    }
    return this.digests;
  }

  async discard(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      await this.handle.close().catch(() => undefined);
    }
    await fsp.rm(this.file, { force: true });
  }
}

const keyHash = (key: string) => crypto.createHash('sha256').update(key, 'utf8').digest('hex');

export class BlobStore {
  private readonly index = new Map<string, BlobMeta>();
  private lastGeneration = 0;
  // Commits of one key run one after the other, so the last PUT wins cleanly.
  private readonly keyQueues = new Map<string, Promise<unknown>>();

  private constructor(
    readonly dir: string,
    readonly maxObjectBytes: number,
  ) {}

  static async open(dir: string, maxObjectBytes: number): Promise<BlobStore> {
    const store = new BlobStore(dir, maxObjectBytes);
    await store.load();
    return store;
  }

  private get metaDir() {
    return path.join(this.dir, 'meta');
  }
  private get dataDir() {
    return path.join(this.dir, 'data');
  }
  private get tmpDir() {
    return path.join(this.dir, 'tmp');
  }

  private async load(): Promise<void> {
    await fsp.mkdir(this.metaDir, { recursive: true });
    await fsp.mkdir(this.dataDir, { recursive: true });
    await fsp.rm(this.tmpDir, { recursive: true, force: true });
    await fsp.mkdir(this.tmpDir, { recursive: true });
    for (const name of await fsp.readdir(this.metaDir)) {
      const file = path.join(this.metaDir, name);
      if (!name.endsWith('.json')) {
        await fsp.rm(file, { force: true });
        continue;
      }
      try {
        const meta = JSON.parse(await fsp.readFile(file, 'utf8')) as BlobMeta;
        if (typeof meta.key === 'string' && typeof meta.file === 'string') this.index.set(meta.key, meta);
      } catch {
        // A metadata file is only ever renamed into place whole; an unreadable one is foreign.
      }
    }
    // Data files left behind by a crash between writing a replacement and removing the old one.
    const referenced = new Set([...this.index.values()].map((m) => m.file));
    for (const name of await fsp.readdir(this.dataDir)) {
      if (!referenced.has(name)) await fsp.rm(path.join(this.dataDir, name), { force: true });
    }
  }

  get(key: string): BlobMeta | undefined {
    return this.index.get(key);
  }

  list(): BlobMeta[] {
    return [...this.index.values()];
  }

  filePath(meta: BlobMeta): string {
    return path.join(this.dataDir, meta.file);
  }

  async begin(): Promise<PendingBlob> {
    const file = path.join(this.tmpDir, `${crypto.randomBytes(12).toString('hex')}.part`);
    const handle = await fsp.open(file, 'w', 0o644);
    return new PendingBlob(file, handle, this.maxObjectBytes);
  }

  private nextGeneration(): string {
    const g = Math.max(Date.now() * 1000, this.lastGeneration + 1);
    this.lastGeneration = g;
    return String(g);
  }

  private serial<R>(key: string, task: () => Promise<R>): Promise<R> {
    const previous = this.keyQueues.get(key) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.catch(() => undefined);
    this.keyQueues.set(key, tail);
    void tail.then(() => {
      if (this.keyQueues.get(key) === tail) this.keyQueues.delete(key);
    });
    return run;
  }

  /** Makes the pending bytes the object `key`, replacing any earlier one. */
  async commit(key: string, pending: PendingBlob, contentType: string, extra: Record<string, unknown> = {}): Promise<BlobMeta> {
    const { md5 } = await pending.finish();
    return this.serial(key, async () => {
      const hash = keyHash(key);
      const generation = this.nextGeneration();
      const file = `${hash}.${generation}.bin`;
      await fsp.rename(pending.file, path.join(this.dataDir, file));
      await syncDir(this.dataDir);
      const previous = this.index.get(key);
      const t = new Date().toISOString();
      const meta: BlobMeta = {
        key,
        size: pending.size,
        md5,
        contentType,
        created: t,
        updated: t,
        generation,
        file,
        extra,
      };
      await writeFileAtomic(path.join(this.metaDir, `${hash}.json`), JSON.stringify(meta));
      this.index.set(key, meta);
      if (previous && previous.file !== file) await fsp.rm(path.join(this.dataDir, previous.file), { force: true });
      return meta;
    });
  }

  async putBuffer(key: string, bytes: Buffer, contentType: string, extra: Record<string, unknown> = {}): Promise<BlobMeta> {
    const pending = await this.begin();
    try {
      await pending.write(bytes);
    } catch (e) {
      await pending.discard();
      throw e;
    }
    return this.commit(key, pending, contentType, extra);
  }

  async delete(key: string): Promise<boolean> {
    return this.serial(key, async () => {
      const meta = this.index.get(key);
      if (!meta) return false;
      await fsp.rm(path.join(this.metaDir, `${keyHash(key)}.json`), { force: true });
      await syncDir(this.metaDir);
      this.index.delete(key);
      await fsp.rm(path.join(this.dataDir, meta.file), { force: true });
      return true;
    });
  }

  async read(key: string): Promise<Buffer | undefined> {
    const meta = this.index.get(key);
    return meta ? fsp.readFile(this.filePath(meta)) : undefined;
  }

  /**
   * Opens the current bytes of `key`. The file is opened before the answer
   * starts, so a replacement committed meanwhile cannot swap bytes mid-read.
   */
  async open(key: string): Promise<{ meta: BlobMeta; handle: fsp.FileHandle } | undefined> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const meta = this.index.get(key);
      if (!meta) return undefined;
      try {
        return { meta, handle: await fsp.open(this.filePath(meta), 'r') };
      } catch (e) {
        // Replaced between the lookup and the open: look again.
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    }
    return undefined;
  }
}
