// A browser SDK that once saw a WebSocket fail starts on long polling from then on: against
// the local database it connects, writes (also messages of many segments) and hears writes,
// and with WebSockets working again it moves its session onto one. The page is the firebase
// SDK's own browser build on a plain page, on a namespace of its own with open rules.
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { ADMIN_TOKEN } from '../backend/shared/tokens';
import { expect, test } from './fixtures';

const SDK = path.resolve(__dirname, '..', 'node_modules', 'firebase');

async function serve(handler: http.RequestListener): Promise<{ port: number; close: () => void }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, close: () => server.closeAllConnections() ?? server.close() };
}

for (const websocket of ['working again', 'still failing'] as const) {
  test(`a client that remembers a failed WebSocket connects by long polling (WebSocket ${websocket})`, async ({ page, backend }) => {
    const NS = `longpoll-${websocket === 'still failing' ? 'ws-off' : 'ws-on'}-${test.info().repeatEachIndex}-${test.info().retry}`;
    const PROJECT = backend.projectId;
    const dbPort = backend.ports.database;
    const rules = await fetch(`http://127.0.0.1:${dbPort}/.settings/rules.json?ns=${NS}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
      body: JSON.stringify({ rules: { '.read': true, '.write': true } }),
    });
    expect(rules.status).toBe(200);
    const version = JSON.parse(await fs.readFile(path.join(SDK, 'package.json'), 'utf8')).version as string;
    const site = await serve(async (req, res) => {
      const file = req.url === '/firebase-app.js' || req.url === '/firebase-database.js' ? req.url.slice(1) : null;
      if (file) return void res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(await fs.readFile(path.join(SDK, file)));
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<!doctype html><html><body>
        <script type="importmap">{ "imports": { "https://www.gstatic.com/firebasejs/${version}/firebase-app.js": "/firebase-app.js" } }</script>
        </body></html>`);
    });
    try {
      const polls: string[] = [];
      const sockets: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/.lp?')) polls.push(r.url());
      });
      await page.routeWebSocket(
        (url) => url.pathname === '/.ws',
        (ws) => {
          sockets.push(ws.url());
          if (websocket === 'still failing') void ws.close();
          else ws.connectToServer();
        },
      );
      // What the SDK keeps after a WebSocket failed to connect.
      await page.addInitScript(() => localStorage.setItem('firebase:previous_websocket_failure', 'true'));
      await page.goto(`http://localhost:${site.port}/`);
      await page.evaluate(
        async ({ dbPort, NS, PROJECT }) => {
          const { initializeApp } = await import('/firebase-app.js' as string);
          const d = await import('/firebase-database.js' as string);
          const app = initializeApp({ projectId: PROJECT, databaseURL: `https://${NS}.firebaseio.com` });
          const database = d.getDatabase(app);
          d.connectDatabaseEmulator(database, '127.0.0.1', dbPort);
          const w = window as unknown as Record<string, unknown>;
          w.heard = [];
          d.onValue(d.ref(database, 'news'), (snap: { val(): unknown }) => (w.heard as unknown[]).push(snap.val()));
          // Over one URL's worth: the message goes in several segments.
          await d.set(d.ref(database, 'probe'), { n: 1, text: '\u20b9 '.repeat(3000) });
          w.database = database;
          w.sdk = d;
        },
        { dbPort, NS, PROJECT },
      );
      expect(polls.some((u) => u.includes('start=t'))).toBe(true);
      expect(await backend.adminGet(NS, 'probe')).toEqual({ n: 1, text: '\u20b9 '.repeat(3000) });
      await backend.adminSet(NS, 'news', 'first');
      await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toContain('first');
      if (websocket === 'working again') {
        // The session moves onto a WebSocket, and the SDK forgets the failure.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('firebase:previous_websocket_failure'))).toBeNull();
        expect(sockets.some((u) => new URL(u).searchParams.has('s'))).toBe(true);
      }
      await backend.adminSet(NS, 'news', 'second');
      await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toContain('second');
      await page.evaluate(() => {
        const w = window as unknown as { sdk: { set(r: unknown, v: unknown): Promise<void>; ref(d: unknown, p: string): unknown }; database: unknown };
        return w.sdk.set(w.sdk.ref(w.database, 'after'), 2);
      });
      expect(await backend.adminGet(NS, 'after')).toBe(2);
    } finally {
      site.close();
    }
  });
}
