// Waits until the local backend's ports accept connections. Scripts that start
// the backend in another process use it before they go on; run directly
// (`tsx backend/ready.ts [--timeout MS]`) it exits 0 once all answer, 1 if not.
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVICE_NAMES, deriveBackendSettings, loadAppSettings, type Ports } from './settings';

export interface WaitOptions {
  host?: string;
  timeoutMs?: number;
  intervalMs?: number;
}

function answers(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** Resolves when every port accepts a connection; rejects naming those that never did. */
export async function waitForPorts(ports: Record<string, number>, options: WaitOptions = {}): Promise<void> {
  const host = options.host ?? '127.0.0.1';
  const deadline = Date.now() + (options.timeoutMs ?? 30_000);
  let waiting = Object.entries(ports);
  for (;;) {
    const results = await Promise.all(waiting.map(async ([name, port]) => [name, port, await answers(port, host)] as const));
    waiting = results.filter(([, , ok]) => !ok).map(([name, port]) => [name, port]);
    if (waiting.length === 0) return;
    if (Date.now() >= deadline) {
      throw new Error(`The local backend did not answer on ${host}: ${waiting.map(([name, port]) => `${name} (port ${port})`).join(', ')}.`);
    }
    await new Promise((r) => setTimeout(r, options.intervalMs ?? 100));
  }
}

/** Waits for all services on the ports of the app's local settings. */
export async function waitForBackend(options: WaitOptions & { settingsFile?: string } = {}): Promise<void> {
  const derived = deriveBackendSettings(loadAppSettings(options.settingsFile));
  const named = Object.fromEntries((Object.keys(derived.ports) as (keyof Ports)[]).map((k) => [SERVICE_NAMES[k], derived.ports[k]]));
  await waitForPorts(named, { host: derived.settingsHost, ...options });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const i = process.argv.indexOf('--timeout');
  const timeoutMs = i > 0 ? Number(process.argv[i + 1]) : 30_000;
  waitForBackend({ timeoutMs: Number.isFinite(timeoutMs) ? timeoutMs : 30_000 }).then(
    () => process.exit(0),
    (e) => {
      console.error((e as Error).message);
      process.exit(1);
    },
  );
}
