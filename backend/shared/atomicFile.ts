// Durable small files: every write goes to a temporary file that is flushed to
// disk and then renamed over the old one, so a crash leaves either the old or
// the new content, never a torn file.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';

export async function writeFileAtomic(file: string, data: string | Buffer, mode = 0o644): Promise<void> {
  const dir = path.dirname(file);
  await fsp.mkdir(dir, { recursive: true });
  const tmp = path.join(dir, `.${path.basename(file)}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`);
  const handle = await fsp.open(tmp, 'w', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await fsp.rename(tmp, file);
  } catch (e) {
    await fsp.rm(tmp, { force: true });
    throw e;
  }
  await syncDir(dir);
}

export async function syncDir(dir: string): Promise<void> {
  try {
    const handle = await fsp.open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Some file systems refuse fsync on directories; the rename is still atomic.
  }
}

/**
 * A JSON document kept in one file. Updates are serialised, and each one is on
 * disk before its promise resolves.
 */
export class JsonFile<T> {
  private value: T;
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    readonly file: string,
    initial: T,
    private readonly mode: number,
  ) {
    this.value = initial;
  }

  static async open<T>(file: string, initial: T, mode = 0o644): Promise<JsonFile<T>> {
    let value = initial;
    try {
      value = JSON.parse(await fsp.readFile(file, 'utf8')) as T;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new Error(`Cannot read ${file}: ${(e as Error).message}`);
      }
    }
    return new JsonFile(file, value, mode);
  }

  get(): T {
    return this.value;
  }

  /** Applies `change` to a copy, writes it, and only then makes it the current value. */
  update<R>(change: (draft: T) => R): Promise<R> {
    const run = this.queue.then(async () => {
      const draft = structuredClone(this.value);
      const result = change(draft);
      await writeFileAtomic(this.file, JSON.stringify(draft, null, 1), this.mode);
      this.value = draft;
      return result;
    });
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

export function readJsonFileSync(file: string): unknown {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}
