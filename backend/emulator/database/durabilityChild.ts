// A database server in its own process, for the crash test: prints its port, then
// serves until it is killed.

import { createDatabaseServer } from './index';

async function main(): Promise<void> {
  const [dataDir, snapshotAfterBytes] = process.argv.slice(2);
  const server = await createDatabaseServer(
    { dataDir, projectId: 'mercavo-local', log: (l) => process.stderr.write(l + '\n') },
    { snapshotAfterBytes: Number(snapshotAfterBytes) || undefined },
  );
  const port = await server.listen(0);
  process.stdout.write(JSON.stringify({ port }) + '\n');
}

main().catch((e) => {
  process.stderr.write(String(e?.stack ?? e) + '\n');
  process.exit(1);
});
