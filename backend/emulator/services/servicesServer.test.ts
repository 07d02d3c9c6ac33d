/*
 * Sends real HTTP requests to the geocoding and push routes of one server that keeps its data in a
 * temporary folder. The server, that folder and the captured log lines are shared by the whole
 * suite, so notifications kept by one test stay visible to later ones; tests ask for their own
 * recipient or compare counts before and after. Two push tests close the server and start it again
 * on the same port and folder, which shows what is read back from disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServicesServer, type ServicesServer } from './servicesServer';
import { formattedAddress, towns } from './geocoding';

/**
 * The server and the queries share this value, so a denial comes only where a test changes the key
 * or leaves it out.
 */
const key = 'test-geocoding-key-000000000000000000000';

/** How the app reads an answer: the city, state and pincode from the formatted address; the district from the components. */
function readAddress(result: { formatted_address: string; address_components: { long_name: string; types: string[] }[] }) {
  // Positions are counted from the end. With five parts, index 2 is the city, 3 the state with its
  // pincode and 4 the country; "Rajasthan 302003" splits at its last six characters into
  // "Rajasthan" and "302003".
  const parts = result.formatted_address.split(', ');
  const n = parts.length;
  const statePin = parts[n - 2];
  return {
    city: parts[n - 3].trim(),
    state: statePin.slice(0, -6).trim(),
    pincode: statePin.slice(-6).trim(),
    country: parts[n - 1].trim(),
    district: result.address_components.find((c) => c.types.includes('administrative_area_level_2') && c.types.includes('political'))?.long_name,
  };
}

describe('web services stand-ins', () => {
  let dir: string;
  let server: ServicesServer;
  let port: number;
  // Never emptied, and a restarted server writes to it too, so tests look for a line in it and not
  // for an exact list.
  const lines: string[] = [];
  // A function, because the port is known only once the server listens.
  const base = () => `http://127.0.0.1:${port}`;

  // Port 0 lets the system choose a free one. A restart passes the port used before, and the
  // unchanged folder makes the new server load the notifications already kept.
  async function start(listenPort = 0) {
    server = await createServicesServer({ dataDir: dir, geocodingApiKey: key, log: (l) => lines.push(l) });
    port = await server.listen(listenPort);
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'services-'));
    await start();
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  describe('reverse geocoding', () => {
    const geocode = (query: string) => fetch(`${base()}/maps/api/geocode/json?${query}`, { headers: { Origin: 'http://localhost:8081' } });

    // The points need not be a town's own centre: the nearest town answers. The last row names no
    // district, and toMatchObject then leaves that field unchecked.
    it.each([
      ['Jaipur', '26.9124,75.7873', { city: 'Jaipur', state: 'Rajasthan', pincode: '302003', district: 'Jaipur' }],
      ['a village outside Pune', '18.61,73.70', { city: 'Pune', state: 'Maharashtra', pincode: '411001', district: 'Pune' }],
      ['Noida, whose district differs from its name', '28.57,77.33', { city: 'Noida', state: 'Uttar Pradesh', pincode: '201301', district: 'Gautam Buddh Nagar' }],
      ['the southern tip', '8.08,77.55', { city: 'Thiruvananthapuram', state: 'Kerala', pincode: '695001' }],
    ])('answers the nearest town for %s', async (_label, latlng, expected) => {
      const answer = await geocode(`latlng=${latlng}&key=${key}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      const json = await answer.json();
      expect(json.status).toBe('OK');
      const first = json.results[0];
      expect(first).toMatchObject({ place_id: expect.any(String), types: expect.any(Array), geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } } });
      // toEqual also fails on an additional field, so a component must hold exactly these three.
      for (const c of first.address_components) expect(c).toEqual({ long_name: expect.any(String), short_name: expect.any(String), types: expect.any(Array) });
      expect(readAddress(first)).toMatchObject({ ...expected, country: 'India' });
    });

    it('ships a gazetteer whose every address reads back into its own fields', () => {
      expect(towns.length).toBeGreaterThanOrEqual(40);
      for (const town of towns) {
        const address = formattedAddress(town);
        // A comma and space inside a field would give a sixth part and shift the places that
        // readAddress counts from.
        expect(address.split(', ')).toHaveLength(5);
        expect(/^\d{6}$/.test(town.pincode)).toBe(true);
        expect(Math.abs(town.lat) <= 90 && Math.abs(town.lng) <= 180).toBe(true);
      }
      // The set drops repeated names, so a city listed twice makes it smaller than the list.
      expect(new Set(towns.map((t) => t.city)).size).toBe(towns.length);
    });

    it('denies a wrong or missing key in the hosted answer shape', async () => {
      // One wrong key and one absent key must give the same answer, with no results in it.
      for (const query of ['latlng=26.9,75.8&key=wrong', 'latlng=26.9,75.8']) {
        const json = await (await geocode(query)).json();
        expect(json).toEqual({ error_message: expect.any(String), results: [], status: 'REQUEST_DENIED' });
      }
    });

    // The key is right in each row, so the refusal comes from the coordinates: not a number,
    // latitude beyond 90, longitude beyond 180, one number only, empty, or no latlng at all.
    it.each(['latlng=abc', 'latlng=95,10', 'latlng=10,190', 'latlng=10', 'latlng=', ''])('refuses %j as an invalid request', async (query) => {
      const answer = await geocode(`${query}${query ? '&' : ''}key=${key}`);
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({ error_message: expect.any(String), results: [], status: 'INVALID_REQUEST' });
    });
  });

  describe('push relay', () => {
    // A string goes out as it is, which lets a test send a body that is not JSON; other values are
    // serialized first.
    const send = (body: unknown) =>
      fetch(`${base()}/--/api/v2/push/send`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
    const received = async (to?: string) => (await (await fetch(`${base()}/--/api/v2/push/received${to ? `?to=${encodeURIComponent(to)}` : ''}`)).json()).data;

    it('answers a ticket, keeps the notification, prints it and lists it, also after a restart', async () => {
      const to = 'ExponentPushToken[shopper-demo-1]';
      const message = { to, title: 'Hello Asha,', body: 'You have a new message. Check your chat' };
      const answer = await send(message);
      expect(answer.status).toBe(200);
      const { data } = await answer.json();
      expect(data).toEqual({ status: 'ok', id: expect.any(String) });
      // The relay prints title and body through JSON.stringify, hence the quotation marks in the
      // expected line.
      expect(lines).toContain(`Push notification to ${to}: "Hello Asha," / "You have a new message. Check your chat"`);

      await server.close();
      await start(port);
      // The new server has only the file to answer from, so this compares the record as written to
      // disk, ticket included.
      const list = await received(to);
      expect(list).toEqual([{ id: data.id, receivedAt: expect.any(String), to, contentType: 'application/json', message, ticket: data }]);
    });

    it('takes a list of notifications and answers a list of tickets, one per recipient', async () => {
      const answer = await send([
        { to: 'ExponentPushToken[a]', title: 'Hello A,', body: 'x' },
        { to: ['ExponentPushToken[b]', 'not-a-device-token'], title: 'Hello B,', body: 'y' },
      ]);
      const { data } = await answer.json();
      // Two notifications with three recipients give three tickets in a flat list, in the order
      // the recipients were named.
      expect(data.map((t: { status: string }) => t.status)).toEqual(['ok', 'ok', 'error']);
      expect(data[2].details).toEqual({ error: 'DeviceNotRegistered' });
      // A recipient answered with an error ticket is still kept, so the developer can see the
      // attempt.
      expect((await received('not-a-device-token'))[0].message.title).toBe('Hello B,');
    });

    it('keeps a request repeated with its Idempotency-Key once and answers it the same, also after a restart and when both come at once', async () => {
      const to = 'ExponentPushToken[retried]';
      const keyed = (key: string, body: unknown) =>
        fetch(`${base()}/--/api/v2/push/send`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key }, body: JSON.stringify(body) });
      const message = { to, title: 'Reply', body: 'one' };
      // Whichever request is handled second finds the first one's pending tickets under the key
      // and waits for them, so it makes no new ids.
      const [a, b] = await Promise.all([keyed('event-1:notice', message), keyed('event-1:notice', message)]);
      const first = (await a.json()).data;
      expect((await b.json()).data).toEqual(first);
      await server.close();
      await start(port);
      // After the restart the tickets come from the records on disk, each of which carries its
      // key.
      expect((await (await keyed('event-1:notice', message)).json()).data).toEqual(first);
      await keyed('event-2:notice', { ...message, body: 'two' });
      // Four requests leave two records: three shared the first key, and the second key counts as
      // a new request even with the same recipient.
      expect((await received(to)).map((n: { message: { body: string } }) => n.message.body)).toEqual(['one', 'two']);
    });

    it.each([
      ['a body that is not JSON', '{to:'],
      ['a notification without a recipient', { title: 'x', body: 'y' }],
      ['an empty list', []],
      ['a title that is not text', { to: 'ExponentPushToken[c]', title: 5 }],
    ])('refuses %s without keeping anything', async (_label, body) => {
      // Earlier tests left records behind, so the count is compared with itself and not with zero.
      const before = (await received()).length;
      const answer = await send(body);
      expect(answer.status).toBe(400);
      expect((await answer.json()).errors[0]).toEqual({ code: expect.any(String), message: expect.any(String) });
      expect((await received()).length).toBe(before);
    });
  });
});
