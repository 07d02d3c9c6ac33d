// Running the signer as a service: health, one log line per request, a clean stop,
// and several instances beside one local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { exportJWK, generateKeyPair } from 'jose';
import { startBackend, type Backend } from '../index';
import { issueIdToken } from '../shared/tokens';
import { createSigner, type Signer } from './signer';
import type { SignerSettings } from './signerSettings';

const seller = '+919876500011';
/**
 * Must be 20 characters of the key alphabet, or parseMediaName finds no post in the names built
 * from it.
 */
const postId = '-NpQrStUvWxYz0opS01_';
/**
 * Port 0 lets the system pick a free port, so the signer's real one is read from backend.ports.
 */
const ports = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };

describe('the signer in operation', () => {
  let dir: string;
  let backend: Backend;
  // Signers started by another(); they work against the backend's database, so afterAll closes
  // them before the backend.
  const extra: Signer[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'signer-op-'));
    backend = await startBackend({ dataDir: dir, ports, seed: false, log: () => {} });
  });
  afterAll(async () => {
    for (const s of extra) await s.close();
    await backend?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The uid comes from the last four digits, so +919876500011 becomes uid-0011. Phones used here
  // need different endings to count as different users, and must be +91 with ten digits for
  // decodeLocalToken to accept them.
  const tokenOf = (phone: string) => issueIdToken({ uid: `uid-${phone.slice(-4)}`, phoneNumber: phone }, backend.projectId);

  // Starts one more signer on the backend's own settings, with single settings replaced by
  // overrides. It is recorded before it listens, so afterAll closes it even if listen fails.
  async function another(overrides: Partial<SignerSettings> = {}, log: (l: string) => void = () => {}): Promise<{ signer: Signer; base: string }> {
    const signer = await createSigner({ ...backend.signerSettings, ...overrides }, { log });
    extra.push(signer);
    const port = await signer.listen(0);
    return { signer, base: `http://127.0.0.1:${port}` };
  }

  // Leaving out the token signs as the seller, while null sends no Authorization header at all.
  // The length of 12 matches the body 'twelve bytes' uploaded later, and any name not ending in
  // .mp4 is declared as image/jpeg.
  const sign = (base: string, name: string, token: string | null = tokenOf(seller)) =>
    fetch(`${base}/sign`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ name, contentType: name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg', contentLength: 12 }),
    });

  describe('GET /healthz', () => {
    /** A JWKS endpoint that serves one RS256 key until closed. */
    async function keyServer(): Promise<{ url: string; close(): Promise<void> }> {
      const { publicKey } = await generateKeyPair('RS256');
      const jwks = { keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }] };
      const server = http.createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(jwks));
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`, close: () => new Promise((r) => server.close(() => r())) };
    }
    // Merges the HTTP status into the JSON body, so one expectation covers both.
    const health = async (base: string) => {
      const answer = await fetch(`${base}/healthz`);
      return { status: answer.status, ...((await answer.json()) as object) };
    };

    it('the local backend\'s signer: ok, with its mode, the token keys and the database', async () => {
      expect(await health(`http://127.0.0.1:${backend.ports.signer}`)).toEqual({ status: 200, ok: true, mode: 'local', tokenKeys: true, database: true });
    });

    it('a database that does not answer makes it unhealthy', async () => {
      // Listens once only to learn a port number, then frees it, so a connection there is refused
      // at once instead of running into the 10 s request timeout.
      const closed = http.createServer();
      await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
      const port = (closed.address() as AddressInfo).port;
      await new Promise((r) => closed.close(r));
      const { base } = await another({ databaseUrl: `http://127.0.0.1:${port}/?ns=${backend.namespaces.business}` });
      expect(await health(base)).toEqual({ status: 503, ok: false, mode: 'local', tokenKeys: true, database: false });
    });

    it('production: follows whether the ID tokens\' signing keys can be fetched', async () => {
      const keys = await keyServer();
      try {
        // Only the key source and the mode change; the database is still the local backend's.
        const reachable = await another({ mode: 'production', idTokenJwksUrl: keys.url });
        expect(await health(reachable.base)).toMatchObject({ mode: 'production', tokenKeys: true });
      } finally {
        // Runs even when the expectation fails, and also sets up the next check: the same URL now
        // has nobody behind it, and a newly created signer has to try it.
        await keys.close();
      }
      const unreachable = await another({ mode: 'production', idTokenJwksUrl: keys.url });
      expect(await health(unreachable.base)).toMatchObject({ status: 503, ok: false, tokenKeys: false });
    });
  });

  it('two instances beside one local backend give the same answers: the claims live in its database', async () => {
    const one = await another();
    const two = await another();
    const other = '+919876500022';
    const first = '-NpQrStUvWxYz0opS02_';
    const second = '-NpQrStUvWxYz0opS03_';
    // Asks instance one and then instance two, so each result reads as [one, two].
    const answers = async (name: string, phone: string) => [(await sign(one.base, name, tokenOf(phone))).status, (await sign(two.base, name, tokenOf(phone))).status];
    // Each instance makes one claim; both then answer alike for both.
    expect((await sign(one.base, `${first}.jpg`, tokenOf(seller))).status).toBe(200);
    expect((await sign(two.base, `${second}.mp4`, tokenOf(other))).status).toBe(200);
    // The claim was made with the .jpg name, yet the .mp4 of the same post is granted to its owner
    // and refused to the other user: a claim covers the post id, not a single file name.
    expect(await answers(`${first}.mp4`, seller)).toEqual([200, 200]);
    expect(await answers(`${first}.mp4`, other)).toEqual([403, 403]);
    expect(await answers(`${second}.jpg`, other)).toEqual([200, 200]);
    expect(await answers(`${second}.jpg`, seller)).toEqual([403, 403]);
    // And what each signs really uploads.
    for (const base of [one.base, two.base]) {
      // The owner may ask again for a name already signed. The returned headers are sent unchanged
      // with the PUT, and the body has exactly the 12 bytes declared when signing.
      const signed = (await (await sign(base, `${first}.jpg`, tokenOf(seller))).json()) as { url: string; headers: Record<string, string> };
      expect((await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: Buffer.from('twelve bytes') })).status).toBe(200);
    }
  });

  it('logs one line per request, with method, path, status and outcome, and no token or credential', async () => {
    const lines: string[] = [];
    const { base } = await another({}, (l) => lines.push(l));
    const token = tokenOf(seller);
    // The awaits in the array run one after another, which fixes the order of the log lines
    // compared below.
    const answers = [
      await sign(base, `${postId}.jpg`, token),
      await sign(base, 'not-a-media-name.txt', token),
      await sign(base, `${postId}.jpg`, null),
      await fetch(`${base}/healthz`),
      await fetch(`${base}/nothing?token=${token}`),
    ];
    expect(answers.map((a) => a.status)).toEqual([200, 400, 401, 200, 404]);
    // A client can have its answer before the signer has written the log line, so the count is
    // polled.
    await expect.poll(() => lines.length).toBe(5);
    // A granted upload logs name, type and size, a refusal its error code. The last request
    // carries the token in its query, so its line must show the path alone.
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^signer: POST /sign 200 \\d+ ms ${postId}\\.jpg image/jpeg 12 B$`)),
      expect.stringMatching(/^signer: POST \/sign 400 \d+ ms bad-name$/),
      expect.stringMatching(/^signer: POST \/sign 401 \d+ ms unauthenticated$/),
      expect.stringMatching(/^signer: GET \/healthz 200 \d+ ms$/),
      expect.stringMatching(/^signer: GET \/nothing 404 \d+ ms not-found$/),
    ]);
    // The token's middle part is listed separately because it holds the readable claims, phone
    // number included, and could leak without the whole token.
    const secrets = [token, token.split('.')[1], backend.signerSettings.storageSecretAccessKey, backend.signerSettings.storageAccessKeyId];
    for (const line of lines) for (const s of secrets) expect(line).not.toContain(s);
  });

  it('a stop lets the request under way finish, and refuses new ones', async () => {
    const { signer, base } = await another();
    const { port } = new URL(base);
    // A request whose body is still arriving when the stop begins.
    const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: '/sign', method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokenOf(seller)}` } }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      const body = JSON.stringify({ name: `${postId}.mp4`, contentType: 'video/mp4', contentLength: 12 });
      // Sends the headers and the first 10 characters, which leaves the signer waiting for the
      // rest of the body.
      req.write(body.slice(0, 10));
      // Longer than the second a plain server close allows.
      setTimeout(() => req.end(body.slice(10)), 1500);
    });
    // Gives the request time to reach the signer; the stop then begins at about 100 ms and the
    // body ends at about 1500 ms, well inside the 5000 ms of grace.
    await new Promise((r) => setTimeout(r, 100));
    const stopped = signer.close({ graceMs: 5000 });
    const answer = await answered;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).publicUrl).toMatch(new RegExp(`${postId}\\.mp4$`));
    await stopped;
    // The port no longer listens, so fetch rejects instead of returning an error status.
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
  });

  it('npm run signer stops on SIGTERM after its request under way, with status 0', async () => {
    const settingsFile = path.join(dir, 'signer-settings.json');
    // The child runs on the backend's own signer settings, so tokens from tokenOf work there too.
    // With listenPort 0 its real port is known only from its startup message.
    fs.writeFileSync(settingsFile, JSON.stringify({ ...backend.signerSettings, listenPort: 0 }));
    // Runs main.ts directly in a Node process, without npm in between, so the signal sent to the
    // child arrives at the handlers in main.ts.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, MERCAVO_SIGNER_SETTINGS: settingsFile },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Registered before the signal is sent, so the exit cannot be missed. The code is null when a
    // signal kills the process.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // Waits for the startup line, which main.ts prints only once the signer listens; 20 s leaves
    // room for the child to start and load its TypeScript.
    await expect.poll(() => /listening on http:\/\/[^:]+:(\d+)/.exec(out)?.[1], { timeout: 20000 }).toBeTruthy();
    const port = Number(/listening on http:\/\/[^:]+:(\d+)/.exec(out)![1]);

    const answered = new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: '/sign', method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokenOf(seller)}` } }, (res) => {
        // The body is not needed, but it has to be drained or 'end' would not fire.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      const body = JSON.stringify({ name: `${postId}.jpg`, contentType: 'image/jpeg', contentLength: 12 });
      req.write(body.slice(0, 10));
      // SIGTERM goes out at 100 ms while the body is incomplete, and the rest follows at about
      // 1600 ms, within the 10 s main.ts grants after a stop signal.
      setTimeout(() => {
        child.kill('SIGTERM');
        setTimeout(() => req.end(body.slice(10)), 1500);
      }, 100);
    });
    expect(await answered).toBe(200);
    // Status 0 shows that main.ts reached its own process.exit(0) after closing, since death by
    // the signal itself would give null.
    expect(await exited).toBe(0);
    expect(out).toContain('SIGTERM');
    expect(out).toMatch(/POST \/sign 200/);
  });
});
