// The camera stage's reads against the real local backend.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadNodeFirebase } from '../../backend/emulator/auth/nodeFirebase';
import { startLiveBackend, type LiveBackend } from '@/core/testing/liveBackend';
import { videoStore } from './videoStore';

// Vitest hoists these mocks above the imports, so the store under test gets its Firebase modules
// from `loadNodeFirebase` and not from the packages themselves.
vi.mock('firebase/app', () => loadNodeFirebase().app);
vi.mock('firebase/auth', () => loadNodeFirebase().auth);
vi.mock('firebase/database', () => loadNodeFirebase().database);
vi.mock('firebase/storage', () => loadNodeFirebase().storage);
vi.mock('@/core/backendPlatform', () => import('@/core/testing/nodeBackendPlatform'));

const SELLER = '+919811100051';

describe('video store', () => {
  let live: LiveBackend;

  beforeAll(async () => {
    live = await startLiveBackend();
    await live.signIn(SELLER);
  });
  afterAll(async () => {
    // `live` stays undefined when `startLiveBackend` fails, and the `?.` keeps that failure from
    // being followed by a second one here.
    await live?.close();
  });

  it('reads the music library in key order, and null while it is empty', async () => {
    // This read has to come before the `set` below, since the backend is started once for the
    // whole block and not emptied between tests.
    expect(await videoStore.readMusicLibrary()).toBeNull();
    // Written with 0002 before 0001, so a result in insertion order would fail the array
    // comparison below.
    const tracks = {
      '-Ntrack0002': { name: 'Dhol Beat', duration: '0:30', url: 'https://cdn.example/dhol.mp3' },
      '-Ntrack0001': { name: 'Sitar Morning', duration: '0:45', url: 'https://cdn.example/sitar.mp3' },
    };
    await live.backend.db.admin.set(live.backend.namespaces.business, 'AUDIO_LIBRARY', tracks);
    expect(await videoStore.readMusicLibrary()).toEqual([
      { key: '-Ntrack0001', value: tracks['-Ntrack0001'] },
      { key: '-Ntrack0002', value: tracks['-Ntrack0002'] },
    ]);
  });

  it('makes the preview\'s product key under the seller\'s products without writing', () => {
    const a = videoStore.newPostKey(SELLER);
    const b = videoStore.newPostKey(SELLER);
    // Strictly less also rules out two equal keys.
    expect(a < b).toBe(true);
    expect(live.backend.db.admin.get(live.backend.namespaces.business, `ALL_POST_ARCHIVE/${SELLER}`)).toBeNull();
  });
});
