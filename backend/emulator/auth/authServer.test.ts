/*
 * Runs the phone sign-in service on a real loopback port and drives it both through the firebase
 * SDK and with raw HTTP, where the exact server message or the caller's address matters. A fresh
 * data folder and server are made for each test, and the server reads its time from the shared
 * clock variable, so expiry is tested by moving that number instead of waiting. Codes are read
 * back from the service's own listing, which is why a test must fetch a code before it moves the
 * clock past the session's life.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createAuthServer, type AuthServer } from './authServer';
import { loadNodeFirebase, localAppVerifier, readVerificationCode, signInWithLocalPhone } from './nodeFirebase';
import { decodeLocalToken } from '../../shared/tokens';

const projectId = 'auth-test';
const fb = loadNodeFirebase();
/**
 * Gives each unnamed app a name of its own; the SDK keeps apps by name, and a shared one would mix
 * the sign-in state of two clients.
 */
let appCount = 0;

/**
 * Stands in for the app's asynchronous key-value store. The test holds the object itself, so what
 * the SDK saved outlives the deleted app and can be handed to the next one.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    setItem: async (k: string, v: string) => void items.set(k, v),
    // A missing key gives null, not undefined, as the React Native storage interface does.
    getItem: async (k: string) => items.get(k) ?? null,
    removeItem: async (k: string) => void items.delete(k),
  };
}

/**
 * Builds one SDK client. Without a storage its sign-in is gone with the app; with one, a second
 * client of the same name can pick the sign-in up again.
 */
function makeAuth(port: number, options: { name?: string; storage?: ReturnType<typeof memoryStorage> } = {}) {
  const app = fb.app.initializeApp({ apiKey: 'test-key', projectId, appId: '1:1:web:1' }, options.name ?? `auth-${++appCount}`);
  const persistence = options.storage ? fb.auth.getReactNativePersistence(options.storage) : fb.auth.inMemoryPersistence;
  const auth = fb.auth.initializeAuth(app, { persistence });
  // Must come before the first request of this auth instance: the SDK refuses to switch to an
  // emulator once it has begun to use the network.
  fb.auth.connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  return { app, auth };
}

describe('phone auth', () => {
  let dir: string;
  let server: AuthServer;
  let port: number;
  let clock: number;
  // Filled by the server's log callback. It is emptied in place, since the callback keeps pushing
  // to this same array.
  const lines: string[] = [];
  // A function, because port changes whenever a test starts another server.
  const origin = () => `http://127.0.0.1:${port}`;

  // Starts a server on the current folder, so a second call in one test sees the accounts the
  // first one saved. Sessions last 60 seconds here, which makes a step of 61 000 ms enough to
  // expire a code.
  async function start(listenPort = 0) {
    server = await createAuthServer({ dataDir: dir, projectId, log: (l) => lines.push(l), now: () => clock, sessionLifetimeMs: 60_000 });
    port = await server.listen(listenPort);
  }

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-'));
    clock = Date.now();
    lines.length = 0;
    await start();
  });
  // Closes whatever server the variable holds now, so a test that swaps the server must close the
  // old one itself. The folder goes last, when nothing writes to it any more.
  afterEach(async () => {
    await server.close();
    await Promise.all(fb.app.getApps().map((a) => fb.app.deleteApp(a)));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('signs in by phone through the SDK, printing the code, with a token the backend accepts', async () => {
    const { auth } = makeAuth(port);
    const credential = await signInWithLocalPhone(auth, '+919876543210', origin(), projectId);
    expect(credential.user.phoneNumber).toBe('+919876543210');
    expect(auth.currentUser?.uid).toBe(credential.user.uid);
    const claims = decodeLocalToken(await credential.user.getIdToken(), projectId);
    expect(claims).toMatchObject({ sub: credential.user.uid, phone_number: '+919876543210', firebase: { sign_in_provider: 'phone' } });
    // The code is always six digits: the service pads small numbers with zeros, so 42 is printed
    // as 000042.
    expect(lines.some((l) => /^SMS code for \+919876543210: \d{6}$/.test(l))).toBe(true);
    // A used code is gone from the listing.
    const listing = await (await fetch(`${origin()}/emulator/v1/projects/${projectId}/verificationCodes`)).json();
    expect(listing).toEqual({ verificationCodes: [] });
  });

  it('keeps the uid of a number and a remembered sign-in across a restart', async () => {
    const storage = memoryStorage();
    const first = makeAuth(port, { name: 'remembered', storage });
    const { user } = await signInWithLocalPhone(first.auth, '+919000000042', origin(), projectId);
    // Frees the name, so that the next client with it is a new app that must read its user from
    // storage, as after a reload.
    await fb.app.deleteApp(first.app);

    await server.close();
    // The new server has no codes in memory; it knows the number and the refresh token only from
    // accounts.json in the same folder.
    await start(port);

    // The name has to match the first client's, because the SDK stores a user under a key that
    // includes the app name.
    const again = makeAuth(port, { name: 'remembered', storage });
    // Loading the stored user is asynchronous; before this resolves, currentUser may still be
    // null.
    await again.auth.authStateReady();
    expect(again.auth.currentUser?.uid).toBe(user.uid);
    // A forced refresh goes to the restarted service with the stored refresh token.
    const refreshed = await again.auth.currentUser!.getIdToken(true);
    expect(decodeLocalToken(refreshed, projectId)?.sub).toBe(user.uid);

    // A client with no memory of the first sign-in, so an equal uid can only come from the
    // accounts file.
    const other = makeAuth(port);
    const second = await signInWithLocalPhone(other.auth, '+919000000042', origin(), projectId);
    expect(second.user.uid).toBe(user.uid);
    // Refresh tokens are kept only as hashes.
    expect(fs.readFileSync(path.join(dir, 'accounts.json'), 'utf8')).not.toContain(user.refreshToken);
  });

  describe('refusals reach the SDK as its own error codes', () => {
    it.each([
      ['nine-digit number', '+91987654321'],
      ['number of another country', '+14155550123'],
      ['letters', '+91987654321x'],
    ])('%s is an invalid phone number', async (_label, phone) => {
      // The service wants +91 and exactly ten digits. The first number has nine after the prefix,
      // the second lacks the prefix, and the third has its ten digits but ends in a letter.
      const { auth } = makeAuth(port);
      await expect(fb.auth.signInWithPhoneNumber(auth, phone, localAppVerifier)).rejects.toMatchObject({ code: 'auth/invalid-phone-number' });
    });

    it('a wrong code, then a reused code, then an expired session', async () => {
      const { auth } = makeAuth(port);
      const confirmation = await fb.auth.signInWithPhoneNumber(auth, '+919876500001', localAppVerifier);
      const code = await readVerificationCode(origin(), projectId, confirmation.verificationId);
      // The code is random, so a fixed wrong guess would be right once in a million runs; the
      // other value is taken in that case.
      const wrong = code === '000000' ? '111111' : '000000';
      // One wrong guess raises the session's count to 1 of 5 and leaves it alive, which is why the
      // right code still works on the next line.
      await expect(confirmation.confirm(wrong)).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
      await confirmation.confirm(code);
      // Success deletes the session, so the second use finds none and is reported as a bad
      // verification id, not as a bad code.
      await expect(confirmation.confirm(code)).rejects.toMatchObject({ code: 'auth/invalid-verification-id' });

      const late = await fb.auth.signInWithPhoneNumber(auth, '+919876500001', localAppVerifier);
      const lateCode = await readVerificationCode(origin(), projectId, late.verificationId);
      // One second past the 60-second life. Nothing may list or ask for codes between here and the
      // confirm: both sweep out expired sessions, and the answer would then be an invalid id
      // instead of an expired code.
      clock += 61_000;
      await expect(late.confirm(lateCode)).rejects.toMatchObject({ code: 'auth/code-expired' });
    });

    it('too many wrong codes burn the session', async () => {
      const { auth } = makeAuth(port);
      const confirmation = await fb.auth.signInWithPhoneNumber(auth, '+919876500002', localAppVerifier);
      const code = await readVerificationCode(origin(), projectId, confirmation.verificationId);
      const wrong = code === '000000' ? '111111' : '000000';
      // These bring the count to 4. The next wrong guess makes it 5, which deletes the session and
      // changes the error.
      for (let i = 0; i < 4; i++) await expect(confirmation.confirm(wrong)).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
      await expect(confirmation.confirm(wrong)).rejects.toMatchObject({ code: 'auth/too-many-requests' });
      // Even the right code is refused now, and as an unknown session, because nothing of it is
      // kept.
      await expect(confirmation.confirm(code)).rejects.toMatchObject({ code: 'auth/invalid-verification-id' });
    });
  });

  it('answers the web app across origins and rejects unknown projects and bad tokens', async () => {
    const preflight = await fetch(`${origin()}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-client-version' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // The SDK sends this header with its calls; a browser would block the real POST if the
    // preflight didn't allow it.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-client-version');

    expect((await fetch(`${origin()}/emulator/v1/projects/other/verificationCodes`)).status).toBe(404);

    const lookup = await fetch(`${origin()}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: 'not.a.token' }),
    });
    expect(lookup.status).toBe(400);
    expect((await lookup.json()).error.message).toBe('INVALID_ID_TOKEN');

    // Token refresh is sent as a form, unlike the other calls, so this also goes through the form
    // branch of the body parser.
    const refresh = await fetch(`${origin()}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=forged',
    });
    expect((await refresh.json()).error.message).toBe('INVALID_REFRESH_TOKEN');
  });

  it('lists the SMS codes to tools and same-origin pages, not to pages of other origins', async () => {
    await fetch(`${origin()}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber: '+919876500050' }),
    });
    // Plain http.get sends the headers given here without the fetch metadata that Node's fetch
    // adds by itself, so each case shows the server just what it names.
    const list = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        http.get({ host: '127.0.0.1', port, path: `/emulator/v1/projects/${projectId}/verificationCodes`, headers }, (res) => {
          // The body isn't needed, but it must be drained for the response to finish and its
          // socket to be released.
          res.resume();
          resolve(res.statusCode ?? 0);
        }).on('error', reject);
      });
    // No browser headers means a tool, and 'none' is an address the user typed. An Origin of
    // 'null' comes from pages without a real origin, such as sandboxed frames, and counts as
    // foreign.
    const cases: [Record<string, string>, number][] = [
      [{}, 200],
      [{ 'Sec-Fetch-Site': 'same-origin', Origin: origin() }, 200],
      [{ 'Sec-Fetch-Site': 'none' }, 200],
      [{ Origin: 'http://localhost:8081' }, 403],
      [{ Origin: 'null' }, 403],
      [{ 'Sec-Fetch-Site': 'cross-site' }, 403],
      [{ 'Sec-Fetch-Site': 'same-site' }, 403],
    ];
    expect(await Promise.all(cases.map(([h]) => list(h)))).toEqual(cases.map(([, status]) => status));
  });

  describe('limits per number and per address', () => {
    /** Asks for a code from a given loopback address; resolves with the HTTP status and the error, if any. */
    const askCode = (phoneNumber: string, from = '127.0.0.1') =>
      new Promise<{ status: number; error?: string; sessionInfo?: string }>((resolve, reject) => {
        const body = JSON.stringify({ phoneNumber });
        const req = http.request(
          { host: '127.0.0.1', port, localAddress: from, method: 'POST', path: '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k', headers: { 'Content-Type': 'application/json' } },
          (res) => {
            let text = '';
            res.on('data', (d) => (text += d));
            res.on('end', () => {
              const json = JSON.parse(text);
              resolve({ status: res.statusCode ?? 0, error: json.error?.message, sessionInfo: json.sessionInfo });
            });
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    // Goes round the SDK, which would turn the server's message into its own code; these tests
    // compare the raw message.
    const guess = async (sessionInfo: string, code: string) =>
      (await (await fetch(`${origin()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sessionInfo, code }),
      })).json()) as { idToken?: string; error?: { message: string } };

    it('one address asking for codes for many numbers is stopped, and other addresses and numbers still get theirs', async () => {
      await server.close();
      // Only the address limit is lowered from its default of 300; the ten-minute window and 20
      // codes per number stay as they are.
      server = await createAuthServer({ dataDir: dir, projectId, log: () => {}, now: () => clock, limits: { codesPerAddress: 20 } });
      port = await server.listen(0);
      const answers = [];
      // One at a time, so it is certain which requests pass the limit. Each has its own number (i
      // = 7 gives +919000000007), so the limit per number plays no part.
      for (let i = 0; i < 25; i++) answers.push(await askCode(`+9190000${String(i).padStart(5, '0')}`, '127.0.0.2'));
      // The count is checked before it is raised: request 20 sees 19 earlier ones and passes,
      // request 21 sees 20 and is refused. Refused requests aren't counted.
      expect(answers.slice(0, 20).every((a) => a.status === 200)).toBe(true);
      expect(answers.slice(20).map((a) => a.error)).toEqual(Array(5).fill('TOO_MANY_ATTEMPTS_TRY_LATER : Too many codes were asked for; try again later.'));
      expect((await askCode('+919876500010', '127.0.0.3')).status).toBe(200);
      // 127.0.0.1 is every local client at once (app, tests, tools): no quota of one caller applies to it.
      for (let i = 0; i < 25; i++) expect((await askCode(`+9191000${String(i).padStart(5, '0')}`)).status).toBe(200);
      // The window moves on.
      clock += 11 * 60_000;
      // Eleven minutes on, the twenty counted requests lie outside the ten-minute window and the
      // address starts from zero.
      expect((await askCode('+919876500011', '127.0.0.2')).status).toBe(200);
    });

    it('one number gets a few codes in a row, not more; others are not held up', async () => {
      for (let i = 0; i < 20; i++) expect((await askCode('+919876500020')).status).toBe(200);
      // Sent from a fresh address to show that the limit follows the number and can't be avoided
      // by changing the caller.
      expect((await askCode('+919876500020', '127.0.0.3')).error).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
      expect((await askCode('+919876500021')).status).toBe(200);
    });

    it('wrong codes burn only the code they were guessed for: a stranger guessing on a number does not hold up its owner', async () => {
      const codesNow = async () =>
        (await (await fetch(`${origin()}/emulator/v1/projects/${projectId}/verificationCodes`)).json()).verificationCodes as { sessionInfo: string; code: string }[];
      const stranger: string[] = [];
      // A new code doesn't cancel the earlier ones, so all four sessions are open together, each
      // with its own count of guesses.
      for (let i = 0; i < 4; i++) stranger.push((await askCode('+919876500030')).sessionInfo!);
      const codes = await codesNow();
      const wrong = (session: string) => (codes.find((c) => c.sessionInfo === session)!.code === '000000' ? '111111' : '000000');
      // Sixteen wrong guesses on the number, four on each code.
      for (const session of stranger) for (let i = 0; i < 4; i++) expect((await guess(session, wrong(session))).error?.message).toMatch(/^INVALID_CODE/);
      // The fifth on a code burns it, right or wrong.
      expect((await guess(stranger[0], wrong(stranger[0]))).error?.message).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
      expect((await guess(stranger[0], codes.find((c) => c.sessionInfo === stranger[0])!.code)).error?.message).toBe('INVALID_SESSION_INFO');
      // The fifth code asked for on this number, well under 20; the wrong guesses add nothing to
      // that count, and this session starts with none of its own.
      const own = (await askCode('+919876500030')).sessionInfo!;
      const ownCode = (await codesNow()).find((c) => c.sessionInfo === own)!.code;
      expect((await guess(own, ownCode)).idToken).toBeTruthy();
    });
  });

  it('a refresh token is replaced on use: reused within the grace it gives the same successor, reused later it ends that sign-in', async () => {
    const { auth } = makeAuth(port);
    const { user } = await signInWithLocalPhone(auth, '+919876500040', origin(), projectId);
    // A second sign-in of the same user, with a refresh token that starts a family of its own.
    const otherDevice = await server.admin.signIn('+919876500040');
    const first = user.refreshToken;
    const refresh = async (token: string) =>
      (await (await fetch(`${origin()}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(token)}`,
      })).json()) as { refresh_token?: string; id_token?: string; error?: { message: string } };
    // Three uses at once (tabs refreshing together) and one a little later: one chain, not four.
    const answers = [...(await Promise.all([refresh(first), refresh(first), refresh(first)])), await refresh(first)];
    const successor = answers[0].refresh_token!;
    expect(successor).toBeTruthy();
    expect(successor).not.toBe(first);
    // The server handles refreshes one after another: the first replaces the token, and the rest
    // find it replaced less than 60 seconds ago and get the remembered successor.
    expect(answers.map((a) => a.refresh_token)).toEqual(Array(4).fill(successor));
    // Tokens are stamped from the test's clock, so they are decoded at that time too, not at the
    // real one.
    expect(answers.every((a) => decodeLocalToken(a.id_token!, projectId, Math.floor(clock / 1000))?.phone_number === '+919876500040')).toBe(true);
    const next = await refresh(successor);
    expect(next.refresh_token).toBeTruthy();
    // Long after, the first token is used again: it was copied, and the whole sign-in ends.
    clock += 61_000;
    // 61 seconds exceed the 60-second grace, so this call revokes the family. It has to come
    // before the two below, which show that tokens not misused themselves have died with it.
    expect((await refresh(first)).error?.message).toBe('INVALID_REFRESH_TOKEN');
    expect((await refresh(next.refresh_token!)).error?.message).toBe('INVALID_REFRESH_TOKEN');
    expect((await refresh(successor)).error?.message).toBe('INVALID_REFRESH_TOKEN');
    expect(lines.some((l) => l.includes('used again'))).toBe(true);
    // The same number signed in elsewhere is another sign-in, and goes on.
    expect((await refresh(otherDevice.refreshToken)).refresh_token).toBeTruthy();

    // The SDK keeps the newest token it is given and goes on refreshing.
    const other = makeAuth(port);
    const signedIn = (await signInWithLocalPhone(other.auth, '+919876500041', origin(), projectId)).user;
    // Kept as a string, because the refresh changes the token on the user object.
    const initial = signedIn.refreshToken;
    await signedIn.getIdToken(true);
    expect(signedIn.refreshToken).not.toBe(initial);
    clock += 61_000;
    // The initial token is past its grace by now and sending it would end the sign-in, so success
    // proves that the SDK sent the newer one.
    expect(decodeLocalToken(await signedIn.getIdToken(true), projectId, Math.floor(clock / 1000))?.sub).toBe(signedIn.uid);
  });
});
