// A page of another site, open in the developer's browser beside the app, tries the local
// backend's admin rights every way a page can (picture, form, fetch, WebSocket) and reads
// the SMS codes: nothing is deleted or written, and no code is shown to it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

test('a page of another origin cannot use the admin rights or read the SMS codes', async ({ page, backend }) => {
  const ns = backend.namespaces.business;
  await backend.adminSet('business', 'crossOriginProbe', { kept: true });
  const db = `http://127.0.0.1:${backend.ports.database}`;
  const target = `${db}/crossOriginProbe.json?ns=${encodeURIComponent(ns)}`;
  const codes = `http://127.0.0.1:${backend.ports.auth}/emulator/v1/projects/${encodeURIComponent(backend.projectId)}/verificationCodes`;
  // Another local site (as a developer's other project would be), on an origin of its own.
  const html = `<!doctype html><body>
    <img src="${target}&auth=owner&x-http-method-override=DELETE">
    <img src="${target}&access_token=owner&x-http-method-override=PUT">
    <form method="POST" action="${target}&auth=owner&x-http-method-override=DELETE" target="sink"></form>
    <iframe name="sink"></iframe>
  </body>`;
  const site = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(html));
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  try {
  await page.goto(`http://localhost:${(site.address() as AddressInfo).port}/`);
  const answers = await page.evaluate(
    async ({ target, codes, ns, db }) => {
      const status = (p: Promise<Response>) => p.then((r) => r.status).catch(() => 'failed');
      (document.querySelector('form') as HTMLFormElement).submit();
      const socket = await new Promise<string>((resolve) => {
        const ws = new WebSocket(`${db.replace('http', 'ws')}/.ws?v=5&ns=${encodeURIComponent(ns)}`);
        ws.onmessage = (e) => {
          const m = JSON.parse(String(e.data));
          if (m.t === 'c') ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'gauth', b: { cred: 'owner' } } }));
          else if (m.d?.r === 1) {
            resolve(m.d.b.s);
            ws.close();
          }
        };
        ws.onerror = () => resolve('failed');
      });
      return {
        deleteByFetch: await status(fetch(target, { method: 'DELETE', headers: { Authorization: 'Bearer owner' } })),
        putByQuery: await status(fetch(`${target}&auth=owner`, { method: 'PUT', body: '"taken"' })),
        readByFetch: await status(fetch(target, { headers: { Authorization: 'Bearer owner' } })),
        codes: await status(fetch(codes)),
        socket,
      };
    },
    { target, codes, ns, db },
  );
  expect(answers).toEqual({ deleteByFetch: 401, putByQuery: 401, readByFetch: 401, codes: 403, socket: 'invalid_token' });
  // The pictures and the form were sent too (the page waited for their loads above).
  await page.waitForLoadState('load');
  expect(await backend.adminGet('business', 'crossOriginProbe')).toEqual({ kept: true });
  } finally {
    site.close();
  }
});
