// Database requests the journeys answer with a refusal, in the browser's own connection.
import type { Page } from '@playwright/test';

/** Answers the first database request matching each of `refusals` with a refusal; everything else goes through. */
export async function refuseOnce(page: Page, refusals: ((action: string, path: string, query?: Record<string, unknown>) => boolean)[]) {
  const left = [...refusals];
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (left.length > 0 && typeof message === 'string' && message.startsWith('{')) {
        try {
          const frame = JSON.parse(message) as { t?: string; d?: { r?: number; a?: string; b?: { p?: string; q?: Record<string, unknown> } } };
          const d = frame.t === 'd' ? frame.d : undefined;
          const action = d?.a;
          const where = d?.b?.p;
          const match = action !== undefined && where !== undefined ? left.findIndex((refuse) => refuse(action, where, d?.b?.q)) : -1;
          if (match >= 0) {
            left.splice(match, 1);
            ws.send(JSON.stringify({ t: 'd', d: { r: d?.r, b: { s: 'permission_denied', d: 'Permission denied' } } }));
            return;
          }
        } catch {
          // a frame split by the SDK: not one of the small requests looked for
        }
      }
      server.send(message);
    });
  });
}

/** Whether a read's query asks for a node's newest key alone (what the new-arrival counts start from). */
export function isNewestKeyRead(query: unknown): boolean {
  const q = query as { i?: string; l?: number; vf?: string } | undefined;
  return q?.i === '.key' && q.l === 1 && q.vf === 'r';
}
