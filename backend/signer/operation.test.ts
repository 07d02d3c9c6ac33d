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
const postId = '-NpQrStUvWxYz0opS01_';
const ports = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };

describe('the signer in operation', () => {
  let dir: string;
  let backend: Backend;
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

  const tokenOf = (phone: string) => issueIdToken({ uid: `uid-${phone.slice(-4)}`, phoneNumber: phone }, backend.projectId);

  async function another(overrides: Partial<SignerSettings> = {}, log: (l: string) => void = () => {}): Promise<{ signer: Signer; base: string }> {
    const signer = await createSigner({ ...backend.signerSettings, ...overrides }, { log });
    extra.push(signer);
    const port = await signer.listen(0);
    return { signer, base: `http://127.0.0.1:${port}` };
  }

  const sign = (base: string, name: string, token: string | null = tokenOf(seller)) =>
    fetch(`${base}/sign`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ name, contentType: name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg', contentLength: 12 }),
    });

  describe('GET /healthz', () => {
    it('local mode: ok, with its mode and the token keys at hand', async () => {
      const answer = await fetch(`http://127.0.0.1:${backend.ports.signer}/healthz`);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toMatchObject({ ok: true, mode: 'local', tokenKeys: true });
    });

    it('production mode: follows whether the ID tokens\' signing keys can be fetched', async () => {
      const { publicKey } = await generateKeyPair('RS256');
      const jwks = { keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }] };
      const keyServer = http.createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(jwks));
      });
      await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
      const keysUrl = `http://127.0.0.1:${(keyServer.address() as AddressInfo).port}/keys`;
      try {
        const reachable = await another({ mode: 'production', idTokenJwksUrl: keysUrl });
        const answer = await fetch(`${reachable.base}/healthz`);
        expect([answer.status, await answer.json()]).toEqual([200, expect.objectContaining({ ok: true, mode: 'production', tokenKeys: true })]);
      } finally {
        await new Promise((resolve) => keyServer.close(resolve));
      }
      const unreachable = await another({ mode: 'production', idTokenJwksUrl: keysUrl });
      const answer = await fetch(`${unreachable.base}/healthz`);
      expect([answer.status, await answer.json()]).toEqual([503, expect.objectContaining({ ok: false, tokenKeys: false })]);
    });
  });

  it('logs one line per request, with method, path, status and outcome, and no token or credential', async () => {
    const lines: string[] = [];
    const { base } = await another({}, (l) => lines.push(l));
    const token = tokenOf(seller);
    const answers = [
      await sign(base, `${postId}.jpg`, token),
      await sign(base, 'not-a-media-name.txt', token),
      await sign(base, `${postId}.jpg`, null),
      await fetch(`${base}/healthz`),
      await fetch(`${base}/nothing?token=${token}`),
    ];
    expect(answers.map((a) => a.status)).toEqual([200, 400, 401, 200, 404]);
    await expect.poll(() => lines.length).toBe(5);
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^signer: POST /sign 200 \\d+ ms ${postId}\\.jpg image/jpeg 12 B$`)),
      expect.stringMatching(/^signer: POST \/sign 400 \d+ ms bad-name$/),
      expect.stringMatching(/^signer: POST \/sign 401 \d+ ms unauthenticated$/),
      expect.stringMatching(/^signer: GET \/healthz 200 \d+ ms$/),
      expect.stringMatching(/^signer: GET \/nothing 404 \d+ ms not-found$/),
    ]);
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
      req.write(body.slice(0, 10));
      // Longer than the second a plain server close allows.
      setTimeout(() => req.end(body.slice(10)), 1500);
    });
    await new Promise((r) => setTimeout(r, 100));
    const stopped = signer.close({ graceMs: 5000 });
    const answer = await answered;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).publicUrl).toMatch(new RegExp(`${postId}\\.mp4$`));
    await stopped;
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
  });

  it('npm run signer stops on SIGTERM after its request under way, with status 0', async () => {
    const settingsFile = path.join(dir, 'signer-settings.json');
    fs.writeFileSync(settingsFile, JSON.stringify({ ...backend.signerSettings, listenPort: 0 }));
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, MERCAVO_SIGNER_SETTINGS: settingsFile },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    await expect.poll(() => /listening on http:\/\/[^:]+:(\d+)/.exec(out)?.[1], { timeout: 20000 }).toBeTruthy();
    const port = Number(/listening on http:\/\/[^:]+:(\d+)/.exec(out)![1]);

    const answered = new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: '/sign', method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokenOf(seller)}` } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      const body = JSON.stringify({ name: `${postId}.jpg`, contentType: 'image/jpeg', contentLength: 12 });
      req.write(body.slice(0, 10));
      setTimeout(() => {
        child.kill('SIGTERM');
        setTimeout(() => req.end(body.slice(10)), 1500);
      }, 100);
    });
    expect(await answered).toBe(200);
    expect(await exited).toBe(0);
    expect(out).toContain('SIGTERM');
    expect(out).toMatch(/POST \/sign 200/);
  });
});
