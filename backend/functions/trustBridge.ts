// A backend open to the network (an operator's admin token) believes neither the admin
// SDK's built-in emulator token nor unsigned ID tokens. The functions speak only those
// emulator conventions, so here they reach the database and the auth service through
// this bridge on loopback, which puts the operator's token in the built-in one's place.
// Browsers (any request with an Origin) are never let through.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { ADMIN_TOKEN } from '../shared/tokens';

export interface TrustBridge {
  databaseHost: string;
  authHost: string;
  close(): Promise<void>;
}

const listen = (server: http.Server) =>
  new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });

/** A database request frame with the built-in admin token in it, given the operator's instead. */
function withAdminToken(text: string, adminToken: string): string {
  if (!text.includes(ADMIN_TOKEN)) return text;
  try {
    const frame = JSON.parse(text) as { t?: string; d?: { a?: string; b?: { cred?: unknown } } };
    if (frame.t === 'd' && (frame.d?.a === 'gauth' || frame.d?.a === 'auth') && frame.d.b?.cred === ADMIN_TOKEN) {
      frame.d.b.cred = adminToken;
      return JSON.stringify(frame);
    }
  } catch {
    // Part of a split frame: the SDK's auth frames are never split.
  }
  return text;
}

export async function startTrustBridge(target: { databasePort: number; authPort: number }, adminToken: string): Promise<TrustBridge> {
  const database = http.createServer((_req, res) => {
    res.writeHead(404).end();
  });
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  database.on('upgrade', (req, socket, head) => {
    if (req.headers.origin !== undefined) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (client) => {
      const upstream = new WebSocket(`ws://127.0.0.1:${target.databasePort}${req.url ?? '/'}`, { perMessageDeflate: false });
      const waiting: string[] = [];
      client.on('message', (data: RawData) => {
        const text = withAdminToken(data.toString(), adminToken);
        if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
        else waiting.push(text);
      });
      upstream.on('open', () => {
        for (const t of waiting.splice(0)) upstream.send(t);
      });
      upstream.on('message', (data: RawData) => {
        if (client.readyState === WebSocket.OPEN) client.send(data.toString());
      });
      const end = () => {
        client.terminate();
        upstream.terminate();
      };
      client.on('close', end);
      upstream.on('close', end);
      client.on('error', end);
      upstream.on('error', end);
    });
  });

  const auth = http.createServer((req, res) => {
    if (req.headers.origin !== undefined) {
      res.writeHead(403).end();
      return;
    }
    const headers = { ...req.headers };
    if (headers.authorization === `Bearer ${ADMIN_TOKEN}`) headers.authorization = `Bearer ${adminToken}`;
    const forward = http.request({ host: '127.0.0.1', port: target.authPort, method: req.method, path: req.url, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });

  const [databasePort, authPort] = await Promise.all([listen(database), listen(auth)]);
  return {
    databaseHost: `127.0.0.1:${databasePort}`,
    authHost: `127.0.0.1:${authPort}`,
    async close() {
      for (const c of wss.clients) c.terminate();
      wss.close();
      database.closeAllConnections();
      auth.closeAllConnections();
      await Promise.all([new Promise((r) => database.close(r)), new Promise((r) => auth.close(r))]);
    },
  };
}
