// A local backend in its own process, for the crash test of the functions host: prints
// its ports, then serves until it is killed. `GET /pending` on the extra port it prints
// says how many events wait for their functions.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { startBackend } from '../index';
import { REPO_ROOT, type Ports } from '../settings';

async function main(): Promise<void> {
  const [dataDir, portsJson] = process.argv.slice(2);
  const ports = JSON.parse(portsJson) as Ports;
  const backend = await startBackend({
    dataDir,
    ports,
    seed: false,
    functions: { source: path.join(REPO_ROOT, 'functions', 'test', 'durabilityFixture.ts'), retryDelayMs: 50 },
    log: (l) => process.stderr.write(`${l}\n`),
  });
  const probe = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ pending: backend.functions.pendingCount(), failures: backend.functions.failures().length }));
  });
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  process.stdout.write(`${JSON.stringify({ ports: backend.ports, probe: (probe.address() as AddressInfo).port })}\n`);
}

main().catch((e) => {
  process.stderr.write(`${String(e?.stack ?? e)}\n`);
  process.exit(1);
});
