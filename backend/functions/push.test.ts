// The notice step against the real local backend (admin access to the shopper database) and
// its push relay stand-in: the relay request's exact form, who gets none, and which relay
// failures make the event be tried again.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../index';

const SHOPPER = '+919800000071';
/**
 * Each of these two shoppers lacks exactly one thing: this one has a profile but no token, the
 * next a token but no profile. That way each outcome can have only one cause.
 */
const NO_TOKEN = '+919800000072';
const NO_PROFILE = '+919800000073';
const TOKEN = 'ExponentPushToken[shopper-71]';

let backend: Backend;
let dir: string;
/**
 * Only the type is imported here; the module itself is loaded in beforeAll, once the environment
 * is ready.
 */
let push: typeof import('../../functions/src/push');
let shopperDatabase: typeof import('../../functions/src/admin').shopperDatabase;

/**
 * Without an argument this returns the pushes to every address, which the tests expecting no push
 * need. The token holds square brackets, hence the encoding.
 */
const received = async (to?: string) =>
  (await (await fetch(`http://127.0.0.1:${backend.ports.services}/--/api/v2/push/received${to ? `?to=${encodeURIComponent(to)}` : ''}`)).json()).data as {
    contentType: string;
    message: Record<string, unknown>;
  }[];

/** Runs `fn` with the functions' relay setting pointed elsewhere. */
async function withRelay<T>(endpoint: string, fn: () => Promise<T>): Promise<T> {
  const kept = process.env.PUSH_RELAY_ENDPOINT;
  // This takes effect only because the endpoint is read from the environment at each call; a value
  // kept at import time would ignore it.
  process.env.PUSH_RELAY_ENDPOINT = endpoint;
  try {
    return await fn();
  } finally {
    // Restored even when fn throws, as the failing relay tests expect it to. beforeAll has set the
    // variable, so kept is a string; assigning undefined would store the text "undefined".
    process.env.PUSH_RELAY_ENDPOINT = kept;
  }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-fn-'));
  backend = await startBackend({ dataDir: dir, ports: { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 }, seed: false, log: () => {} });
  // What the functions read, as the local backend hands it to them.
  Object.assign(process.env, {
    FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${backend.ports.database}`,
    GCLOUD_PROJECT: backend.projectId,
    BUSINESS_DATABASE_INSTANCE: backend.namespaces.business,
    SHOPPER_DATABASE_INSTANCE: backend.namespaces.shopper,
    DATABASE_HOST: 'firebaseio.com',
    PUSH_RELAY_ENDPOINT: `http://127.0.0.1:${backend.ports.services}`,
    PUSH_RELAY_ACCESS_TOKEN: '',
  });
  // Imported after the assignment above, so whatever these modules read from the environment while
  // loading already points at the local backend.
  push = await import('../../functions/src/push');
  ({ shopperDatabase } = await import('../../functions/src/admin'));
  const shopper = backend.namespaces.shopper;
  for (const [phone, name, token] of [
    [SHOPPER, 'Priya Sharma', TOKEN],
    [NO_TOKEN, 'Rahul', null],
    [NO_PROFILE, null, 'ExponentPushToken[shopper-73]'],
  ] as const) {
    if (name !== null) await backend.db.admin.set(shopper, `USER_ARCHIVE/${phone}`, { name, dpUrl: '', phoneNumber: phone });
    if (token !== null) await backend.db.admin.set(shopper, `NOTIFICATION_ARCHIVE/${phone}`, token);
  }
});

afterAll(async () => {
  // Drops the client's open connection before the backend stops, as it would otherwise keep trying
  // to reconnect. If beforeAll failed before the import, the whole chain is skipped.
  shopperDatabase?.().goOffline();
  await backend?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('notifyShopper', () => {
  it.each([
    ['a chat message', 'CHAT', 'Priya Sharma', 'Hello Priya Sharma,', 'You have a new message. Check your chat'],
    ['a response, whose text ends with a blank', 'RESPONSE', 'Priya Sharma', 'Hello Priya Sharma,', 'You have a response on your query. '],
    ['a shopper with an empty name', 'CHAT', '', 'Hello ,', 'You have a new message. Check your chat'],
  ])('sends the relay exactly three fields in order and the JSON header for %s', async (_label, type, name, title, body) => {
    // The last row leaves the name empty for the tests that follow, so they must not depend on it.
    await backend.db.admin.set(backend.namespaces.shopper, `USER_ARCHIVE/${SHOPPER}/name`, name);
    const before = (await received(TOKEN)).length;
    await expect(push.notifyShopper(shopperDatabase(), SHOPPER, type)).resolves.toBe('sent');
    const pushes = await received(TOKEN);
    expect(pushes).toHaveLength(before + 1);
    expect(pushes.at(-1)!.contentType).toBe('application/json');
    // Comparing the serialized text also checks field order, which toEqual ignores, and any extra
    // field fails it.
    expect(JSON.stringify(pushes.at(-1)!.message)).toBe(JSON.stringify({ to: TOKEN, title, body }));
  });

  it.each([
    ['a shopper without a stored token', NO_TOKEN, 'no token'],
    ['a shopper without a profile', NO_PROFILE, 'no profile'],
  ])('sends nothing to %s', async (_label, phone, outcome) => {
    const before = (await received()).length;
    await expect(push.notifyShopper(shopperDatabase(), phone, 'CHAT')).resolves.toBe(outcome);
    expect(await received()).toHaveLength(before);
  });

  it('refuses a number that is not a phone number before reading anything', async () => {
    // The value begins with a valid number, so a check of only its start would accept it. The
    // slashes matter because the number becomes part of database paths.
    await expect(push.notifyShopper(shopperDatabase(), `${SHOPPER}/../${NO_PROFILE}`, 'CHAT')).rejects.toThrow(/not a phone number/);
  });

  describe('a relay that fails', () => {
    let relay: http.Server;
    // Read by the server at each request, so a test can change the answer without restarting it.
    let status = 503;
    beforeAll(async () => {
      relay = http.createServer((req, res) => {
        // Drains the request body, which is not looked at, so that the connection can finish.
        req.resume();
        res.writeHead(status, { 'Content-Type': 'application/json' }).end('{"errors":[{"code":"X"}]}');
      });
      await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => relay.close(() => resolve())));
    // A function, because the port is known only once the server listens.
    const at = () => `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;

    it('throws when the relay cannot be reached or fails, so the event is tried again', async () => {
      // A port nothing listens on.
      await expect(withRelay('http://127.0.0.1:9', () => push.notifyShopper(shopperDatabase(), SHOPPER, 'CHAT'))).rejects.toThrow();
      status = 503;
      // The status must appear in the error text, which tells this failure apart from an
      // unreachable relay.
      await expect(withRelay(at(), () => push.notifyShopper(shopperDatabase(), SHOPPER, 'CHAT'))).rejects.toThrow(/503/);
    });

    it('drops a notice the relay refuses as malformed, which another try would not mend', async () => {
      status = 400;
      // A 400 resolves with an outcome where a 503 rejects; a rejection would have the event tried
      // again with the same content.
      await expect(withRelay(at(), () => push.notifyShopper(shopperDatabase(), SHOPPER, 'CHAT'))).resolves.toBe('refused');
    });
  });
});

describe('relayRequest', () => {
  it.each([
    ['without an access token: only the JSON header', '', { 'Content-Type': 'application/json' }],
    ['with the relay access token', 's3cr3t-token', { 'Content-Type': 'application/json', Authorization: 'Bearer s3cr3t-token' }],
  ])('%s', async (_label, token, headers) => {
    const { relayRequest } = await import('../../functions/src/push');
    // The base address ends with a slash here and has none in the suite's environment. The
    // expected URL has a single slash after the host, so the trailing one must be removed before
    // the path is added.
    const r = relayRequest('https://relay.example/', TOKEN, 'Priya', 'CHAT', token);
    expect(r.url).toBe('https://relay.example/--/api/v2/push/send');
    // The whole header object is compared, so with an empty token an Authorization header holding
    // just "Bearer " would fail.
    expect(r.init.headers).toEqual(headers);
  });
});
