// The web build keeps the code that several on-demand chunks share in one chunk that the page
// does not fetch up front (metro.config.js names it in the entry as __mercavoSharedChunk).
// It is fetched, once, before the first on-demand chunk that needs its modules; the chunks that
// need none of them (named there as __mercavoOwnChunks) are fetched on their own.

type BundleLoader = (path: string) => Promise<unknown>;

let loadShared: (() => Promise<unknown>) | null = null;

export function deferSharedChunk(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const shared = g.__mercavoSharedChunk;
  if (typeof shared !== 'string') return;
  const own = new Set(Array.isArray(g.__mercavoOwnChunks) ? (g.__mercavoOwnChunks as unknown[]) : []);
  const key = `${typeof g.__METRO_GLOBAL_PREFIX__ === 'string' ? g.__METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const wrap = (load: BundleLoader): BundleLoader => {
    let first: Promise<unknown> | null = null;
    loadShared = () => {
      first ??= load(shared).catch((e: unknown) => {
        // Fetched again with the next chunk (the connection may be back).
        first = null;
        throw e;
      });
      return first;
    };
    return (path) => (own.has(path) ? load(path) : (loadShared as () => Promise<unknown>)().then(() => load(path)));
  };
  const current = g[key];
  if (typeof current === 'function') {
    g[key] = wrap(current as BundleLoader);
    return;
  }
  // The loader is not installed yet: wrap it when it is.
  let wrapped: BundleLoader | undefined;
  Object.defineProperty(g, key, {
    configurable: true,
    get: () => wrapped,
    set: (load: BundleLoader) => {
      wrapped = wrap(load);
    },
  });
}

/**
 * Resolves once the shared chunk is in. Modules that landed in it have no chunk of their own,
 * so an `import()` of one works only after this.
 */
export async function whenSharedCodeReady(): Promise<void> {
  if (loadShared) await loadShared();
}
