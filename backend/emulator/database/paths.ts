// Paths and keys, with the hosted database's limits.

export const MAX_DEPTH = 32;
export const MAX_PATH_BYTES = 768;

/** An operation failure with the status code that goes back to the client. */
export class DbError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const INVALID_KEY = /[\[\].#$\/\u0000-\u001F\u007F]/;
// Names of Object.prototype members: as keys they would collide with the plain-object
// nodes of the tree and of the rules engine, so they are refused with a clear error.
const RESERVED_KEYS = new Set(Object.getOwnPropertyNames(Object.prototype));

export function utf8Length(s: string): number {
  // Keys and path segments are short and mostly ASCII: counted here without a call into the runtime.
  if (s.length <= 64) {
    let n = s.length;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c < 0x80) continue;
      if (c < 0x800) n += 1;
      else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
        n += 2; // a surrogate pair: 4 bytes for 2 units
        i++;
      } else n += 2;
    }
    return n;
  }
  return Buffer.byteLength(s, 'utf8');
}

export function validateKey(key: string): void {
  if (key.length === 0) throw new DbError('invalid_data', 'Keys must be non-empty');
  if (INVALID_KEY.test(key)) {
    throw new DbError('invalid_data', `Invalid key ${JSON.stringify(key.slice(0, 100))}: keys cannot contain ".", "#", "$", "/", "[", "]" or control characters`);
  }
  if (RESERVED_KEYS.has(key)) throw new DbError('invalid_data', `The key ${JSON.stringify(key)} is not supported by the local database`);
  if (key.length > MAX_PATH_BYTES / 3 && utf8Length(key) > MAX_PATH_BYTES) {
    throw new DbError('invalid_data', `A key is longer than ${MAX_PATH_BYTES} bytes`);
  }
}

/**
 * Splits and checks a path sent by a client. Empty segments are dropped, as the
 * client does. With `allowPriority`, a last segment ".priority" is accepted.
 */
export function parsePath(p: unknown, allowPriority = false): string[] {
  if (typeof p !== 'string') throw new DbError('invalid_path', 'Path must be a string');
  if (p.length > 4 * MAX_PATH_BYTES) throw new DbError('invalid_path', `Path is longer than ${MAX_PATH_BYTES} bytes`);
  const segs: string[] = [];
  const parts = p.split('/');
  for (let i = 0; i < parts.length; i++) if (parts[i].length > 0) segs.push(parts[i]);
  if (segs.length > MAX_DEPTH) throw new DbError('invalid_path', `Path is deeper than ${MAX_DEPTH} levels`);
  let bytes = segs.length === 0 ? 1 : segs.length;
  for (let i = 0; i < segs.length; i++) {
    const s = segs[i];
    bytes += utf8Length(s);
    if (allowPriority && s === '.priority' && i === segs.length - 1) continue;
    try {
      validateKey(s);
    } catch (e) {
      throw new DbError('invalid_path', `Invalid path ${JSON.stringify(p.slice(0, 200))}: ${(e as Error).message}`);
    }
  }
  if (bytes > MAX_PATH_BYTES) throw new DbError('invalid_path', `Path is longer than ${MAX_PATH_BYTES} bytes`);
  return segs;
}

// Writes keep coming to the same places; their parsed paths are kept (frozen: callers only read them).
const recentPaths = [new Map<string, readonly string[]>(), new Map<string, readonly string[]>()];
const RECENT_PATHS = 4096;
/** The path text of each kept path, so a write's log line does not join it again. */
const keptTexts = new WeakMap<readonly string[], string>();

/** parsePath for the paths of writes, remembering the last few thousand. */
export function parseWritePath(p: unknown, allowPriority: boolean): readonly string[] {
  if (typeof p !== 'string' || p.length > 256) return parsePath(p, allowPriority);
  const recent = recentPaths[allowPriority ? 1 : 0];
  let segs = recent.get(p);
  if (segs === undefined) {
    segs = Object.freeze(parsePath(p, allowPriority));
    if (recent.size >= RECENT_PATHS) recent.clear();
    recent.set(p, segs);
    keptTexts.set(segs, '/' + segs.join('/'));
  }
  return segs;
}

export function pathString(segs: readonly string[]): string {
  return keptTexts.get(segs) ?? '/' + segs.join('/');
}

/** True when `a` is `b` or one of its ancestors. */
export function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function related(a: readonly string[], b: readonly string[]): boolean {
  return isPrefix(a, b) || isPrefix(b, a);
}
