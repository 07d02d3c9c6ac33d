// `npm run backend [-- --data DIR] [--reset] [--host HOST] [--public-host HOST] [--no-seed]`
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startBackend, type Backend } from './index';
import { REPO_ROOT, SERVICE_NAMES, type Ports } from './settings';

/**
 * Shown on stdout for --help and on stderr by fail, so an option added to parseArgs has to be
 * described here as well.
 */
const USAGE = `Usage: npm run backend -- [options]
  --data DIR          data folder (default: .data/ in the checkout)
  --reset             start with an empty data folder (demo data is seeded again)
  --host HOST         interface to listen on (default 127.0.0.1); any other than this machine's
                      own needs MERCAVO_LOCAL_ADMIN_TOKEN, the admin token the services then accept
  --public-host HOST  host written into the addresses given to the app (default: --host)
  --no-seed           do not seed demo data into a fresh data folder
  --random-ports      listen on free ports instead of the configured ones (they are printed,
                      and the app settings for them are written to DIR/app-settings.json)`;

interface Args {
  dataDir: string;
  reset: boolean;
  host?: string;
  publicHost?: string;
  seed: boolean;
  randomPorts: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { dataDir: path.join(REPO_ROOT, '.data'), reset: false, seed: true, randomPorts: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index on, so the value is not read again as an option: for `--data DIR
    // --reset`, i goes from 0 to 1 here and the loop then continues at 2. A value starting with
    // `--` is refused, so a forgotten value does not swallow the next option.
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) fail(`${a} needs a value.`);
      return v;
    };
    switch (a) {
      case '--data':
        args.dataDir = path.resolve(value());
        break;
      case '--reset':
        args.reset = true;
        break;
      case '--host':
        args.host = value();
        break;
      case '--public-host':
        args.publicHost = value();
        break;
      case '--no-seed':
        args.seed = false;
        break;
      case '--random-ports':
        args.randomPorts = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        fail(`Unknown option ${a}.`);
    }
  }
  return args;
}

/**
 * Exit code 2 marks a usage error, apart from the 1 of a failed start. The `never` return type is
 * what lets value() treat v as a string after its check.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function describe(backend: Backend, seconds: number): string {
  const host = backend.host.includes(':') ? `[${backend.host}]` : backend.host;
  const at = (port: number) => `http://${host}:${port}`;
  const notes: Partial<Record<keyof Ports, string>> = {
    database: `namespaces ${backend.namespaces.business}, ${backend.namespaces.shopper}`,
    storage: `bucket ${backend.storage.bucket}`,
    objectStore: `bucket ${String(backend.appSettings.storageBucketName)}`,
    services: `notifications sent: ${at(backend.ports.services)}/--/api/v2/push/received`,
  };
  const width = Math.max(...Object.values(SERVICE_NAMES).map((n) => n.length));
  const lines = [`Mercavo local backend, data in ${backend.dataDir}`];
  for (const name of Object.keys(SERVICE_NAMES) as (keyof Ports)[]) {
    const address = name === 'signer' ? `${at(backend.ports.signer)}/sign` : at(backend.ports[name]);
    lines.push(`  ${SERVICE_NAMES[name].padEnd(width)}  ${address}${notes[name] ? `  (${notes[name]})` : ''}`);
  }
  lines.push(`  ${'functions'.padEnd(width)}  ${backend.functions.functions.map((f) => f.name).join(', ') || 'none'}`);
  const failures = backend.functions.failures();
  if (failures.length > 0) {
    lines.push(`${failures.length} function event(s) failed after their tries (kept in ${path.join(backend.dataDir, 'functions', 'failures.jsonl')}); the latest:`);
    for (const f of failures.slice(-5)) lines.push(`  ${f.failedAt} ${f.fn} on ${f.ref}: ${f.error.split('\n')[0]}`);
  }
  lines.push(
    `Sign in with any ten-digit number; the SMS code is printed here and listed at ${at(backend.ports.auth)}/emulator/v1/projects/${backend.projectId}/verificationCodes`,
  );
  lines.push(`Ready in ${seconds.toFixed(1)} s. Ctrl+C stops it.`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  const started = performance.now();
  const args = parseArgs(process.argv.slice(2));
  // The SDK's notice about future Node versions is noise in a developer's console.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  // Port 0 makes the system pick a free port. Undefined leaves the configured ports in force when
  // startBackend merges the two.
  const ports = args.randomPorts ? { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 } : undefined;
  // An empty variable counts as not set; startBackend would otherwise refuse it as a token shorter
  // than 16 characters.
  const adminToken = process.env.MERCAVO_LOCAL_ADMIN_TOKEN || undefined;
  const backend = await startBackend({ dataDir: args.dataDir, reset: args.reset, host: args.host, publicHost: args.publicHost, seed: args.seed, ports, adminToken });
  console.log(describe(backend, (performance.now() - started) / 1000));

  // 0 while running, then the time of the first signal in milliseconds.
  let stoppingSince = 0;
  const stop = (signal: string) => {
    // With signals at 0 s, 0.1 s and 3 s, the first starts the orderly stop, the second is ignored
    // and the third exits with code 1. That exit can leave the lock file behind; lockDataDir
    // removes it at the next start when it finds the process gone.
    if (stoppingSince) {
      // Ctrl+C reaches us twice (directly and relayed by the tsx wrapper); only a later one forces.
      if (Date.now() - stoppingSince < 2000) return;
      console.error('Stopping at once.');
      process.exit(1);
    }
    stoppingSince = Date.now();
    console.log(`${signal}: stopping the local backend ...`);
    // close() stops the services in reverse order of their start and then releases the data
    // folder. A service whose close rejects is only logged there, so it does not lead to the
    // failure branch.
    backend.close().then(
      () => process.exit(0),
      (e) => {
        console.error(`Stopping failed: ${(e as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// When startBackend rejects after taking the lock, it has already closed what it started and
// released the folder, so only the message and the exit code are left to do.
main().catch((e) => {
  console.error(`The local backend could not start: ${(e as Error).message}`);
  process.exit(1);
});
