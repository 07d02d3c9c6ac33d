// The settings store against the real local backend and its rules: support queries and
// signing out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend } from '../../backend/index';
import { loadNodeFirebase, signInWithLocalPhone } from '../../backend/emulator/auth/nodeFirebase';

vi.mock('firebase/app', () => loadNodeFirebase().app);
vi.mock('firebase/auth', () => loadNodeFirebase().auth);
vi.mock('firebase/database', () => loadNodeFirebase().database);
vi.mock('firebase/storage', () => loadNodeFirebase().storage);
vi.mock('@/core/backendPlatform', () => {
  const { initializeAuth, inMemoryPersistence } = loadNodeFirebase().auth;
  return {
    createRememberingAuth: (app: never) => initializeAuth(app, { persistence: inMemoryPersistence }),
    createMemoryAuth: (app: never) => initializeAuth(app, { persistence: inMemoryPersistence }),
    prepareDatabaseTransport: () => {},
  };
});

const { getHandles, initBackend } = await import('@/core/backend');
const { validateSettings } = await import('@/core/settings');
const { sendQuery, signOutSeller } = await import('./settingsStore');
const fb = loadNodeFirebase();

const PHONE = '+919811100031';

describe('settings store', () => {
  let dir: string;
  let backend: Backend;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-store-'));
    backend = await startBackend({ dataDir: dir, ports: { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 }, seed: false, log: () => {} });
    const check = validateSettings(backend.appSettings);
    if (!check.ok) throw new Error(check.problems.join('; '));
    initBackend(check.settings);
    await signInWithLocalPhone(getHandles().backendAuth, PHONE, `http://127.0.0.1:${backend.ports.auth}`, backend.projectId);
  });
  afterAll(async () => {
    await Promise.all(fb.app.getApps().map((a) => fb.app.deleteApp(a)));
    await backend?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const stored = () => backend.db.admin.get(backend.namespaces.business, `CONTACT_US_ARCHIVE/${PHONE}`) as Record<string, unknown> | null;

  it('stores two queries one after the other, each under its own key with `id` that key, fields in order', async () => {
    const first = await sendQuery({ emailId: 'me@shop.in', phoneNumber: PHONE, query: 'Where is my payout?' });
    const second = await sendQuery({ emailId: '', phoneNumber: PHONE, query: 'Shoes & Bags *sale*' });
    expect(first.id).not.toBe(second.id);
    expect(first.id < second.id).toBe(true);
    const node = stored()!;
    expect(Object.keys(node).sort()).toEqual([first.id, second.id]);
    expect(node[first.id]).toEqual({ emailId: 'me@shop.in', phoneNumber: PHONE, query: 'Where is my payout?', id: first.id });
    expect(node[second.id]).toEqual({ emailId: '', phoneNumber: PHONE, query: 'Shoes & Bags *sale*', id: second.id });
    expect(Object.keys(first)).toEqual(['emailId', 'phoneNumber', 'query', 'id']);
  });

  it('is refused a query under another seller\'s number, and an empty one', async () => {
    await expect(sendQuery({ emailId: '', phoneNumber: '+919811100099', query: 'Not mine' })).rejects.toThrow(/permission/i);
    await expect(sendQuery({ emailId: '', phoneNumber: PHONE, query: '' })).rejects.toThrow(/permission/i);
    expect(backend.db.admin.get(backend.namespaces.business, 'CONTACT_US_ARCHIVE/+919811100099')).toBeNull();
  });

  it('signs out', async () => {
    await signOutSeller();
    expect(getHandles().backendAuth.currentUser).toBeNull();
    await expect(sendQuery({ emailId: '', phoneNumber: PHONE, query: 'After sign-out' })).rejects.toThrow(/permission/i);
  });
});
