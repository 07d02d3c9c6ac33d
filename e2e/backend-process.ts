// The test backend in a process of its own (run with tsx, which loads the backend's ES
// modules as they are). Prints one JSON line with what the tests need, then serves until
// told to stop (SIGTERM, or its stdin closing when the test runner goes away).
import { startBackend, type Ports } from '../backend/index';

async function main(): Promise<void> {
  const [dataDir, portsJson] = process.argv.slice(2);
  if (!dataDir) throw new Error('usage: backend-process.ts <data dir> [ports json]');
  const ports = (portsJson ? JSON.parse(portsJson) : {}) as Partial<Ports>;
  const backend = await startBackend({ dataDir, ports, seed: false, log: (line) => process.stderr.write(`${line}\n`) });
  process.stdout.write(
    `${JSON.stringify({ ports: backend.ports, namespaces: backend.namespaces, projectId: backend.projectId, appSettings: backend.appSettings })}\n`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
}

main().catch((e: Error) => {
  process.stderr.write(`backend-process: ${e.message}\n`);
  process.exit(1);
});
