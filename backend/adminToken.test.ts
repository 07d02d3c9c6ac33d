// A local backend reachable from the network: it starts only with an admin token of
// the operator's, and then believes only that token and the ID tokens it signed itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend } from './index';
import { profile } from './rules/fixtures';
import { ADMIN_TOKEN, issueIdToken } from './shared/tokens';

/**
 * Port 0 asks the system for a free port for each service, so runs side by side don't collide; the
 * ports really taken are read back from backend.ports.
 */
const randomPorts = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };
const ADMIN = 'operator-token-0123456789abcdef';
const PHONE = '+919876509999';

describe('local backend beyond loopback', () => {
  it('refuses to listen on every interface without an admin token of its own', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-open-'));
    try {
      // The pattern asks for the variable's name in the message, so a start that fails for some
      // other reason doesn't pass as this refusal.
      await expect(startBackend({ dataDir: dir, host: '0.0.0.0', ports: randomPorts, seed: false, log: () => {} })).rejects.toThrow(/MERCAVO_LOCAL_ADMIN_TOKEN/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('with an admin token', () => {
    let dir: string;
    let backend: Backend;
    // The port is looked up at each call, because backend has no value until beforeAll has run.
    const at = (service: keyof Backend['ports'], p: string) => `http://127.0.0.1:${backend.ports[service]}${p}`;
    const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
    const db = (p: string) => at('database', `/${p}.json?ns=${backend.namespaces.business}`);

    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-closed-'));
      backend = await startBackend({ dataDir: dir, ports: randomPorts, seed: false, adminToken: ADMIN, log: () => {} });
    });
    afterAll(async () => {
      // If the start failed, backend is still undefined; the optional call then does nothing and
      // the folder is removed all the same.
      await backend?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('takes only that admin token: the built-in one is nobody', async () => {
      expect((await fetch(db('USER_ARCHIVE'), { headers: bearer(ADMIN) })).status).toBe(200);
      // Both requests come from this machine and differ in the token alone, so being local earns
      // no rights once the operator has set a token.
      expect((await fetch(db('USER_ARCHIVE'), { headers: bearer(ADMIN_TOKEN) })).status).toBe(401);
      // The object name is encoded because its space and slash must stay inside one query value.
      const upload = await fetch(at('storage', `/v0/b/${backend.storage.bucket}/o?name=${encodeURIComponent('Images Shared/x')}`), {
        method: 'POST',
        headers: { ...bearer(ADMIN_TOKEN), 'Content-Type': 'image/jpeg' },
        body: 'x',
      });
      expect(upload.status).toBe(401);
    });

    it('refuses unsigned ID tokens and accepts the ones its sign-in gave', async () => {
      // Made by calling the shared helper directly, outside the running backend. It carries the
      // right project and phone number, so a refusal can't be put down to a wrong claim.
      const forged = issueIdToken({ uid: 'u1', phoneNumber: PHONE }, backend.projectId);
      expect((await fetch(db(`USER_ARCHIVE/${PHONE}`), { headers: bearer(forged) })).status).toBe(401);

      const send = await fetch(at('auth', '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: PHONE }),
      });
      const { sessionInfo } = (await send.json()) as { sessionInfo: string };
      const listing = at('auth', `/emulator/v1/projects/${backend.projectId}/verificationCodes`);
      // The codes are enough to sign in as anyone who asked for one, so with an operator's token
      // set the listing wants it even from loopback.
      expect((await fetch(listing)).status).toBe(401);
      const codes = (await (await fetch(listing, { headers: bearer(ADMIN) })).json()).verificationCodes as { sessionInfo: string; code: string }[];
      // Matched by session and not by position, as the listing holds every code still waiting.
      const code = codes.find((c) => c.sessionInfo === sessionInfo)!.code;
      const signIn = await fetch(at('auth', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=k'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sessionInfo, code }),
      });
      const { idToken } = (await signIn.json()) as { idToken: string };
      // Nothing has been written under this number yet (seed is off), so 200 speaks of permission,
      // not of data found.
      expect((await fetch(db(`USER_ARCHIVE/${PHONE}`), { headers: bearer(idToken) })).status).toBe(200);
      // The signer believes it too (for a registered shop), and not the forged one.
      await fetch(db(`USER_ARCHIVE/${PHONE}`), { method: 'PUT', headers: bearer(ADMIN), body: JSON.stringify(profile(PHONE)) });
      // The body is the same for both callers, which leaves the token as the one cause of the two
      // different answers.
      const ask = (token: string) =>
        fetch(at('signer', '/sign'), {
          method: 'POST',
          headers: { ...bearer(token), 'Content-Type': 'application/json' },
          body: JSON.stringify({ name: '-NadminTokenTest0001.jpg', contentType: 'image/jpeg', contentLength: 3 }),
        });
      expect((await ask(forged)).status).toBe(401);
      expect((await ask(idToken)).status).toBe(200);
    });

    it('shows the log of sent notifications to the admin only', async () => {
      const log = at('services', '/--/api/v2/push/received');
      expect((await fetch(log)).status).toBe(401);
      expect((await fetch(log, { headers: bearer(ADMIN) })).status).toBe(200);
    });
  });
});
