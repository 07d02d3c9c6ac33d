/*
 * Starts the whole local backend on free ports in temporary folders and checks it from outside,
 * through HTTP, the Firebase client SDK and the files it leaves behind. The first suite shares one
 * seeded backend among its tests, so data written by one test stays visible to later ones, and
 * that backend closes only after the last. The lifecycle suite makes a folder per test, because it
 * stops, resets and restarts backends or runs one as a child process. The last suite starts no
 * backend: it checks how settings are derived and rewritten, and how waiting for ports fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { startBackend, type Backend } from './index';
import { loadNodeFirebase, signInWithLocalPhone } from './emulator/auth/nodeFirebase';
import { waitForPorts } from './ready';
import { profile } from './rules/fixtures';
import { deriveBackendSettings, loadAppSettings, settingsForPorts } from './settings';

/**
 * Port 0 lets the system pick a free port for each service, so these tests don't collide with a
 * backend already on the default ports. The real numbers are known only after the start, from
 * backend.ports.
 */
const randomPorts = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };
const fb = loadNodeFirebase();
const seller = '+919876501234';

/** Every http address inside a settings value. */
function addresses(value: unknown): string[] {
  if (typeof value === 'string') return /^https?:\/\//.test(value) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(addresses);
  // The truthiness test comes first because typeof null is also 'object', and Object.values(null)
  // would throw.
  if (value && typeof value === 'object') return Object.values(value).flatMap(addresses);
  return [];
}

describe('local backend', () => {
  let dir: string;
  let backend: Backend;
  // Collects what the shared backend logs from its start onward; the key test searches it for
  // leaked credentials.
  const lines: string[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-'));
    backend = await startBackend({ dataDir: dir, ports: randomPorts, seed: true, log: (l) => lines.push(l) });
  });
  afterAll(async () => {
    // The Firebase apps go first, while the emulators they talk to are still up. The optional call
    // on the next line covers a failed start, where backend is still undefined but the folder must
    // be removed.
    await Promise.all(fb.app.getApps().map((a) => fb.app.deleteApp(a)));
    await backend?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('points every local address of the app settings at the ports it really uses', async () => {
    const s = backend.appSettings;
    const real = new Set(Object.values(backend.ports));
    const local = addresses(s).filter((a) => new URL(a).hostname === '127.0.0.1');
    // Without a minimum count the loop below would pass on an empty list and prove nothing.
    expect(local.length).toBeGreaterThanOrEqual(7);
    // URL.port is a string, while the set holds numbers. An address without a port becomes 0,
    // which is not a port in use, so it fails too.
    for (const a of local) expect(real.has(Number(new URL(a).port))).toBe(true);
    expect(s.emulators).toMatchObject({ host: '127.0.0.1', databasePort: backend.ports.database, authPort: backend.ports.auth, storagePort: backend.ports.storage });
    expect(s.uploadSignerUrl).toBe(`http://127.0.0.1:${backend.ports.signer}/sign`);
    expect(backend.namespaces).toEqual({ business: 'mercavo-business', shopper: 'mercavo-shopper' });
    await waitForPorts({ ...backend.ports }, { timeoutMs: 2000 });
    // The same settings are left in the data folder for other processes.
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'app-settings.json'), 'utf8'))).toEqual(s);
  });

  it('seeds a fresh data folder: the banner and music addresses of the settings answer', async () => {
    for (const url of [...(backend.appSettings.bannerVideoUrls as string[]), backend.appSettings.recorderMusicUrl as string]) {
      // Asks for the first 16 bytes. Status 206 shows that the server honours ranges, where a
      // plain 200 would mean it sent the whole file. Comparing the pair puts the failing address
      // in the test report.
      const answer = await fetch(url, { headers: { Range: 'bytes=0-15' } });
      expect([url, answer.status]).toEqual([url, 206]);
    }
    expect(backend.db.admin.get(backend.namespaces.business, 'AUDIO_LIBRARY')).toBeTruthy();
  });

  it('carries a phone sign-in through the database rules, the signer and the object store', async () => {
    const app = fb.app.initializeApp(
      { ...(backend.appSettings.backendConfig as object), databaseURL: backend.appSettings.businessDatabaseUrl as string },
      'composition',
    );
    const auth = fb.auth.initializeAuth(app, { persistence: fb.auth.inMemoryPersistence });
    fb.auth.connectAuthEmulator(auth, `http://127.0.0.1:${backend.ports.auth}`, { disableWarnings: true });
    const { user } = await signInWithLocalPhone(auth, seller, `http://127.0.0.1:${backend.ports.auth}`, backend.projectId);

    const db = fb.database.getDatabase(app);
    fb.database.connectDatabaseEmulator(db, '127.0.0.1', backend.ports.database);
    await fb.database.set(fb.database.ref(db, `NOTIFICATION_ARCHIVE/${seller}`), 'ExponentPushToken[composition]');
    // The signed-in seller may write under their own number, as above, but not under another one;
    // this refusal shows that the rules see the phone number of the token.
    await expect(fb.database.set(fb.database.ref(db, 'NOTIFICATION_ARCHIVE/+919000000000'), 'x')).rejects.toThrow(/permission/i);
    // Reads through the admin side of the server, so the value is known to have reached the store
    // and not just the client's cache.
    expect(backend.db.admin.get(backend.namespaces.business, `NOTIFICATION_ARCHIVE/${seller}`)).toBe('ExponentPushToken[composition]');
    fb.database.goOffline(db);

    // Only a registered shop gets its media signed.
    await backend.db.admin.set(backend.namespaces.business, `USER_ARCHIVE/${seller}`, profile(seller));
    const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    // The signer is given the ID token of the signed-in seller and the exact length, 8 bytes here.
    // Its answer holds the address to upload to, the headers to send with the upload, and the
    // public address to read from afterwards.
    const signed = await (
      await fetch(backend.appSettings.uploadSignerUrl as string, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await user.getIdToken()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: '-NcompositionTest001.jpg', contentType: 'image/jpeg', contentLength: picture.length }),
      })
    ).json();
    // The name is appended directly, so cdnBaseUrl has to end with a slash.
    expect(signed.publicUrl).toBe(`${backend.appSettings.cdnBaseUrl}-NcompositionTest001.jpg`);
    expect((await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: picture })).status).toBe(200);
    const read = await fetch(signed.publicUrl);
    expect(read.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(picture);
  });

  it('serves geocoding at the address and key of the settings, and the push relay beside it', async () => {
    const s = backend.appSettings;
    const geo = await (await fetch(`${s.geocodingEndpoint}/maps/api/geocode/json?latlng=19.07,72.87&key=${s.geocodingApiKey}`)).json();
    expect(geo.results[0].formatted_address).toMatch(/, Mumbai, Maharashtra \d{6}, India$/);
    // The relay is the functions' setting (the app sends no notice); it shares the geocoding service's port.
    const push = await fetch(`${s.geocodingEndpoint}/--/api/v2/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ to: 'ExponentPushToken[composition]', title: 'Hello ,', body: 'You have a new message. Check your chat' }),
    });
    expect((await push.json()).data.status).toBe('ok');
    // The shared backend keeps every push it receives, so the filter on this token is what makes
    // the count of one meaningful.
    expect(backend.services.pushReceived({ to: 'ExponentPushToken[composition]' })).toHaveLength(1);
  });

  it('keeps the object-store keys to itself', () => {
    const file = path.join(dir, 'objectstore-credentials.json');
    // The mask drops the file-type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const { accessKeyId, secretAccessKey } = JSON.parse(fs.readFileSync(file, 'utf8'));
    // The id is the prefix LOCAL plus 15 random characters, 20 in all.
    expect(accessKeyId).toMatch(/^[A-Z0-9]{20}$/);
    expect(secretAccessKey).toMatch(/^[A-Za-z0-9+]{40}$/);
    const everything = [...lines, JSON.stringify(backend.appSettings)].join('\n');
    expect(everything).not.toContain(secretAccessKey);
    expect(everything).not.toContain(accessKeyId);
  });

  it('refuses a second backend on the same data folder', async () => {
    // The lock file holds this very process id, so the start fails before any service opens. The
    // running backend keeps its lock, since the refused start never reaches the cleanup that
    // removes it.
    await expect(startBackend({ dataDir: dir, ports: randomPorts, log: () => {} })).rejects.toThrow(/already runs a backend|Another backend/);
  });
});

describe('local backend lifecycle', () => {
  it('restarts with its data and keys, --reset starts clean, and a busy port is named', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-life-'));
    try {
      let backend = await startBackend({ dataDir: dir, ports: randomPorts, log: () => {} });
      await backend.objectStore.put('social-post-bucket', 'kept.jpg', Buffer.from('kept'), { contentType: 'image/jpeg' });
      await backend.auth.admin.signIn(seller);
      const uid = backend.auth.admin.user(seller)?.uid;
      const keys = fs.readFileSync(path.join(dir, 'objectstore-credentials.json'), 'utf8');
      // Closing releases the folder lock; a second start in the same process would be refused
      // without it.
      await backend.close();

      backend = await startBackend({ dataDir: dir, ports: randomPorts, log: () => {} });
      // The size is the 4 bytes of 'kept', read back by a new backend from the same folder.
      expect(backend.objectStore.head('social-post-bucket', 'kept.jpg')?.size).toBe(4);
      expect(backend.auth.admin.user(seller)?.uid).toBe(uid);
      expect(fs.readFileSync(path.join(dir, 'objectstore-credentials.json'), 'utf8')).toBe(keys);
      await backend.close();

      // A name outside the backend's own entries, to show that a reset removes those and leaves
      // other files alone.
      fs.writeFileSync(path.join(dir, 'notes.txt'), 'not the backend\'s');
      backend = await startBackend({ dataDir: dir, ports: randomPorts, reset: true, log: () => {} });
      expect(backend.objectStore.head('social-post-bucket', 'kept.jpg')).toBeUndefined();
      expect(backend.auth.admin.user(seller)).toBeUndefined();
      expect(fs.readFileSync(path.join(dir, 'notes.txt'), 'utf8')).toBe('not the backend\'s');
      await backend.close();

      const blocker = net.createServer();
      // Holds a port chosen by the system for as long as the next start is tried, so that the
      // storage service is sure to find it taken.
      await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
      const busy = (blocker.address() as net.AddressInfo).port;
      try {
        await expect(startBackend({ dataDir: dir, ports: { ...randomPorts, storage: busy }, log: () => {} })).rejects.toThrow(`Port ${busy} for the file storage on 127.0.0.1 is in use`);
      } finally {
        blocker.close();
      }
      // The failed start let go of the folder and of every port it had opened.
      backend = await startBackend({ dataDir: dir, ports: randomPorts, log: () => {} });
      await backend.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('npm run backend prints its services and the sign-in hint, and stops cleanly on SIGTERM', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-main-'));
    // The script path is relative, so the child must run in the same working directory as the
    // tests.
    const child = spawn(path.join(process.cwd(), 'node_modules', '.bin', 'tsx'), ['backend/main.ts', '--data', dir, '--random-ports', '--no-seed'], { cwd: process.cwd() });
    try {
      let out = '';
      child.stderr.on('data', (d) => (out += d));
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (d) => {
          // Output arrives in chunks that may split a line, so the search runs over all text so
          // far. Error output is added too, to explain an early exit.
          out += d;
          if (out.includes('Ready in')) resolve();
        });
        // This listener stays attached, but once the promise has resolved a later reject does
        // nothing, so the wanted exit below is harmless.
        child.on('exit', () => reject(new Error(`backend exited early:\n${out}`)));
      });
      expect(out).toMatch(/upload signer\s+http:\/\/127\.0\.0\.1:\d+\/sign/);
      expect(out).toMatch(/Sign in with any ten-digit number; the SMS code is printed here and listed at http:\/\/127\.0\.0\.1:\d+\/emulator\/v1\/projects\/mercavo-local\/verificationCodes/);
      // Listens before the signal is sent, so the exit cannot be missed. A process killed by the
      // signal itself reports null, so 0 means it shut down on its own.
      const exit = new Promise((r) => child.on('exit', (code) => r(code)));
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
      expect(fs.existsSync(path.join(dir, 'backend.lock'))).toBe(false);
    } finally {
      // Still running here means an expectation failed; the child is stopped before its folder is
      // deleted.
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('backend settings', () => {
  const app = loadAppSettings();
  const derived = deriveBackendSettings(app);

  it('derives project, namespaces, buckets and ports from the app settings', () => {
    expect(derived).toMatchObject({
      projectId: 'mercavo-local',
      namespaces: { business: 'mercavo-business', shopper: 'mercavo-shopper' },
      storageBucket: 'mercavo-local.appspot.com',
      objectBucket: 'social-post-bucket',
      ports: { database: 9000, auth: 9099, storage: 9199, objectStore: 9300, signer: 9400, services: 9500 },
    });
  });

  it('moves every local address to a public host and new ports, and nothing else', () => {
    // Six different numbers, so two services swapped by mistake would show up. Nothing listens on
    // them.
    const ports = { database: 1, auth: 2, storage: 3, objectStore: 4, signer: 5, services: 6 };
    const moved = settingsForPorts(app, derived, ports, '10.0.2.2');
    expect(moved.cdnBaseUrl).toBe('http://10.0.2.2:4/social-post-bucket/');
    expect(moved.recorderMusicUrl).toBe(String(app.recorderMusicUrl).replace('http://127.0.0.1:9199', 'http://10.0.2.2:3'));
    expect(moved.geocodingEndpoint).toBe('http://10.0.2.2:6');
    expect(moved.businessDatabaseUrl).toBe(app.businessDatabaseUrl);
    expect(moved.backendConfig).toEqual(app.backendConfig);
    expect(addresses(moved).filter((a) => a.includes('127.0.0.1'))).toEqual([]);
  });

  it('names what is missing', () => {
    // A missing value and an empty one both count, and one error names them together.
    expect(() => deriveBackendSettings({ ...app, shopperDatabaseUrl: undefined, storageRegion: '' })).toThrow(/shopperDatabaseUrl, storageRegion/);
  });

  it('waitForPorts names the services that never answered', async () => {
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const closed = (probe.address() as net.AddressInfo).port;
    // Opening and closing a listener yields a port that was free a moment ago, where connections
    // should be refused.
    await new Promise((r) => probe.close(r));
    await expect(waitForPorts({ 'phone auth': closed }, { timeoutMs: 300, intervalMs: 50 })).rejects.toThrow(`phone auth (port ${closed})`);
  });
});
