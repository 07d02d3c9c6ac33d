/*
 * Starts real backends on temporary data folders and checks, through the admin API and over HTTP,
 * that the demo seed is written once, can be resumed after an interruption and stays out of
 * folders that already hold data. The tests go through `start` and `tempDir`, which record what
 * they create in the shared `open` and `dirs` arrays, and the hook after each test empties both. A
 * backend or folder created by another route would be left behind. `requestKeys` is the yardstick
 * for whether two seeds are the same.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../index';
import { buildSeed, DEMO_SELLER, REQUEST_COUNT, SEED_MARKER_PATH, SEED_VERSION } from './data';
import { parseDownloadUrl, seedContext, seedIfFresh } from './index';

/**
 * Port 0 lets the operating system pick a free port, so a backend already running on fixed ports
 * does not clash with a test.
 */
const PORTS = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };
const open: Backend[] = [];
const dirs: string[] = [];

async function start(dataDir: string, seed: boolean): Promise<Backend> {
  const b = await startBackend({ dataDir, ports: PORTS, seed, log: () => {} });
  open.push(b);
  return b;
}
function tempDir(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), 'seed-'));
  dirs.push(d);
  return d;
}
// Sorted: the admin API hands back a plain object, whose key order means nothing.
const requestKeys = (b: Backend) => Object.keys((b.db.admin.get(b.namespaces.business, `WISHDROP_REQUESTS/${DEMO_SELLER}`) ?? {}) as object).sort();

afterEach(async () => {
  // Backends are closed before their folders are deleted below, so none is still using a folder as
  // it disappears.
  while (open.length) await open.pop()!.close();
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

describe('seeding a local backend', () => {
  it('fills a fresh data folder once, with media served where the records point', async () => {
    const dir = tempDir();
    const b = await start(dir, true);
    const settings = b.appSettings as { bannerVideoUrls: string[]; recorderMusicUrl: string };
    expect(requestKeys(b)).toHaveLength(REQUEST_COUNT);

    for (const [url, type] of [[settings.bannerVideoUrls[0], 'video/mp4'], [settings.bannerVideoUrls[1], 'video/mp4'], [settings.recorderMusicUrl, 'audio/wav']]) {
      const answer = await fetch(url);
      expect(answer.status, url).toBe(200);
      expect(answer.headers.get('content-type')).toBe(type);
      await answer.arrayBuffer();
    }
    const tracks = Object.values(b.db.admin.get(b.namespaces.business, 'AUDIO_LIBRARY') as Record<string, { url: string }>);
    const track = await fetch(tracks[0].url);
    expect(Buffer.from(await track.arrayBuffer()).subarray(0, 4).toString()).toBe('RIFF');
    const posts = Object.values(b.db.admin.get(b.namespaces.business, `ALL_POST_ARCHIVE/${DEMO_SELLER}`) as Record<string, { postURL: string; postThumbnail: string }>);
    for (const url of posts.flatMap((p) => [p.postURL, p.postThumbnail]).filter(Boolean)) {
      const answer = await fetch(url);
      expect(answer.status, url).toBe(200);
      await answer.arrayBuffer();
    }

    // A restart finds the seed complete and writes nothing again.
    const keys = requestKeys(b);
    const marker = b.db.admin.get(b.namespaces.business, SEED_MARKER_PATH);
    // Popping keeps the hook from closing this backend a second time, and closing it frees the
    // data folder for the next start.
    await open.pop()!.close();
    const again = await start(dir, true);
    expect(requestKeys(again)).toEqual(keys);
    expect(again.db.admin.get(again.namespaces.business, SEED_MARKER_PATH)).toEqual(marker);
  });

  it('resumes an interrupted seed with the same keys instead of adding a second set', async () => {
    const b = await start(tempDir(), false);
    // A minute in the past, so a resume that put the current time in place of the marker's
    // `startedAt` would fail the last assertion.
    const startedAt = Date.now() - 60_000;
    await b.db.admin.set(b.namespaces.business, SEED_MARKER_PATH, { version: SEED_VERSION, startedAt });
    const plan = buildSeed(seedContext(b.appSettings, startedAt));
    const first = plan.writes.find((w) => w.path.startsWith(`WISHDROP_REQUESTS/${DEMO_SELLER}/`))!;
    await b.db.admin.set(b.namespaces.business, first.path, first.value);

    await seedIfFresh(b);
    // The pattern keeps paths of exactly three segments, and index 2 is the request key. This list
    // is not sorted, so the plan must emit its requests in key order to match the sorted
    // `requestKeys`.
    const expected = plan.writes
      .filter((w) => w.db === 'business' && /^WISHDROP_REQUESTS\/\+919876543210\/[^/]+$/.test(w.path))
      .map((w) => w.path.split('/')[2]);
    expect(requestKeys(b)).toEqual(expected);
    expect(b.db.admin.get(b.namespaces.business, SEED_MARKER_PATH)).toMatchObject({ startedAt, completedAt: expect.any(Number) });
  });

  it('leaves a data folder that is already in use alone', async () => {
    const b = await start(tempDir(), false);
    // A single record with no seed marker is enough to count as a folder in use.
    await b.db.admin.set(b.namespaces.business, 'USER_ARCHIVE/+919000000042', { storeName: 'Real Shop' });
    await seedIfFresh(b);
    expect(b.db.admin.get(b.namespaces.business, 'AUDIO_LIBRARY')).toBeNull();
    expect(b.db.admin.get(b.namespaces.business, SEED_MARKER_PATH)).toBeNull();
  });

  it('writes the banner files under the tokens the settings carry', async () => {
    const b = await start(tempDir(), true);
    for (const url of (b.appSettings as { bannerVideoUrls: string[] }).bannerVideoUrls) {
      const ref = parseDownloadUrl(url)!;
      expect(b.storage.get(ref.path)?.downloadTokens).toContain(ref.token);
    }
  });
});
