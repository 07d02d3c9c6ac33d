// Seeds a fresh local backend with the demo data of data.ts and its media, so a
// new user sees the app alive: music, banners, a registered demo seller with
// requests, orders, chats and products, other shops to search, demo shoppers.
//
// Writes go through the backend's admin access; every record still satisfies
// the security rules as its real owner would write it (tested). A marker in the
// business database (SEED_INFO, readable and writable by admin only) records the
// seed: a data folder that has it complete, or that already holds profiles, is
// left alone; an interrupted seed is resumed with the same keys.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSeed, SEED_MARKER_PATH, SEED_VERSION, type FileRef, type MediaSource, type SeedContext, type SeedPlan } from './data';
import { renderTrack, type MusicTrack } from './music';

export { DEMO_SELLER, DEMO_SHOPPER } from './data';

export const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

type Awaitable<T> = T | Promise<T>;

/** The parts of the local backend the seed uses. */
export interface SeedBackend {
  db: {
    admin: {
      get(ns: string, path: string): Awaitable<unknown>;
      set(ns: string, path: string, value: unknown): Awaitable<unknown>;
    };
  };
  namespaces: { business: string; shopper: string };
  /** File storage, admin access. */
  storage: { put(path: string, bytes: Buffer, contentType: string, token: string): Awaitable<unknown> };
  /** Object store, unsigned admin writes. */
  objectStore: {
    put(bucket: string, key: string, body: Buffer, options?: { contentType?: string; acl?: 'private' | 'public-read' }): Awaitable<unknown>;
  };
  /** The app's settings with the ports the services really listen on. */
  appSettings: SeedSettings;
  log?: (line: string) => void;
}

/** The settings fields the seed reads (the whole app settings record may be passed). */
export type SeedSettings = Record<string, unknown>;

interface Marker {
  version: number;
  startedAt: number;
  completedAt?: number;
}

/** Splits a file-storage download address into its origin, bucket, object path and token. */
export function parseDownloadUrl(url: string): { origin: string; bucket: string; path: string; token: string } | null {
  try {
    const u = new URL(url);
    const m = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(u.pathname);
    const token = u.searchParams.get('token');
    if (!m || !token) return null;
    return { origin: u.origin, bucket: decodeURIComponent(m[1]), path: decodeURIComponent(m[2]), token };
  } catch {
    return null;
  }
}

const withSlash = (base: string) => (base.endsWith('/') ? base : `${base}/`);

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.length > 0 ? v : undefined);

/** Turns the settings into the addresses and fixed files the plan needs; throws naming what is missing. */
export function seedContext(settings: SeedSettings, startedAt: number): SeedContext {
  const problems: string[] = [];
  const fixed = (name: string, url: unknown) => {
    const parsed = text(url) ? parseDownloadUrl(text(url)!) : null;
    if (!parsed) problems.push(`${name} is not a file-storage download address`);
    return parsed;
  };
  const banners = Array.isArray(settings.bannerVideoUrls) ? settings.bannerVideoUrls : [];
  const recorder = fixed('recorderMusicUrl', settings.recorderMusicUrl);
  const footwear = fixed('bannerVideoUrls[0]', banners[0]);
  const clothing = fixed('bannerVideoUrls[1]', banners[1]);
  const cdnBaseUrl = text(settings.cdnBaseUrl);
  const bucketPublicBaseUrl = text(settings.bucketPublicBaseUrl);
  if (!cdnBaseUrl) problems.push('cdnBaseUrl is missing');
  if (!bucketPublicBaseUrl) problems.push('bucketPublicBaseUrl is missing');
  if (problems.length || !recorder || !footwear || !clothing || !cdnBaseUrl || !bucketPublicBaseUrl) {
    throw new Error(`Cannot seed the demo data: ${problems.join('; ')}`);
  }
  // Every file-storage address of the seed has the origin and bucket of the configured ones.
  const { origin, bucket } = recorder;
  const ref = (r: { path: string; token: string }): FileRef => ({ path: r.path, token: r.token });
  return {
    startedAt,
    fileUrl: (p, token) => `${origin}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(p)}?alt=media&token=${encodeURIComponent(token)}`,
    pictureUrl: (name) => withSlash(cdnBaseUrl) + name,
    videoUrl: (name) => withSlash(bucketPublicBaseUrl) + name,
    recorderMusic: ref(recorder),
    bannerFootwear: ref(footwear),
    bannerClothing: ref(clothing),
  };
}

function mediaReader() {
  const tracks = new Map<MusicTrack, Uint8Array>();
  return async (source: MediaSource): Promise<Buffer> => {
    if (source.kind === 'file') return readFile(path.join(MEDIA_DIR, source.file));
    if (!tracks.has(source.track)) tracks.set(source.track, renderTrack(source.track));
    return Buffer.from(tracks.get(source.track)!);
  };
}

/** Writes a plan: media first, then the records, each write after the previous one. */
export async function applySeed(backend: SeedBackend, plan: SeedPlan, bucket: string): Promise<void> {
  const read = mediaReader();
  for (const f of plan.files) await backend.storage.put(f.path, await read(f.source), f.contentType, f.token);
  for (const o of plan.objects) await backend.objectStore.put(bucket, o.name, await read(o.source), { contentType: o.contentType, acl: 'public-read' });
  for (const w of plan.writes) await backend.db.admin.set(backend.namespaces[w.db], w.path, w.value);
}

export async function seedIfFresh(backend: SeedBackend, now: () => number = Date.now): Promise<void> {
  const log = backend.log ?? ((line: string) => console.log(line));
  const business = backend.namespaces.business;
  const marker = (await backend.db.admin.get(business, SEED_MARKER_PATH)) as Marker | null | undefined;
  if (marker && typeof marker === 'object' && marker.completedAt) return;
  let startedAt: number;
  if (marker && typeof marker === 'object' && typeof marker.startedAt === 'number') {
    startedAt = marker.startedAt;
    log('Demo data: resuming an interrupted seed');
  } else {
    const existing = await backend.db.admin.get(business, 'USER_ARCHIVE');
    if (existing !== null && existing !== undefined) return; // a data folder in use: never mix demo data into it
    startedAt = now();
    await backend.db.admin.set(business, SEED_MARKER_PATH, { version: SEED_VERSION, startedAt });
  }
  const settings = backend.appSettings;
  const plan = buildSeed(seedContext(settings, startedAt));
  log(`Demo data: writing ${plan.files.length} files, ${plan.objects.length} product objects and ${plan.writes.length} records`);
  await applySeed(backend, plan, text(settings.storageBucketName) ?? 'social-post-bucket');
  await backend.db.admin.set(business, SEED_MARKER_PATH, { version: SEED_VERSION, startedAt, completedAt: now() });
  log('Demo data: ready (demo seller +919876543210, demo shopper +919800000001)');
}
