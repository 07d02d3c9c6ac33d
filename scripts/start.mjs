// `npm start`: the local backend, then the web build of the app served against it.
//   npm start                 build the web app and serve it (http://localhost:8081, or the next free port)
//   npm start -- --dev        Metro dev server with reload instead of a static build
//   npm start -- --reset      start the backend with an empty data folder (demo data is seeded again)
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress, serveStaticOnFreePort } from './serve-static.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const dev = args.includes('--dev');
/**
 * `--dev` is used up here; any other argument, such as `--reset`, is handed on to the backend as
 * it was typed.
 */
const backendArgs = args.filter((a) => a !== '--dev');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// Runs to its end before anything below starts a tool from node_modules/.bin. A run killed by a
// signal has status null, which also stops the start.
if (spawnSync(process.execPath, [path.join(root, 'scripts', 'ensure-deps.mjs')], { stdio: 'inherit' }).status !== 0) process.exit(1);

const settings = JSON.parse(readFileSync(path.join(root, 'config', 'local.json'), 'utf8'));
const host = settings.emulators?.host ?? '127.0.0.1';
const ports = [settings.emulators?.databasePort ?? 9000, settings.emulators?.authPort ?? 9099, settings.emulators?.storagePort ?? 9199];

const children = [];
/**
 * A child whose `exitCode` is still null has not exited by itself, so it is told to stop.
 * `process.exit` follows at once, without waiting for the children to finish.
 */
function stopAll(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const backend = spawn(bin('tsx'), [path.join(root, 'backend', 'main.ts'), ...backendArgs], { cwd: root, stdio: 'inherit' });
children.push(backend);
// Nothing works without the backend, so its end takes the rest down. When a signal killed it,
// `code` is null and the exit code becomes 1.
backend.on('exit', (code) => {
  console.error(`The local backend stopped (exit ${code}).`);
  stopAll(code ?? 1);
});

/**
 * A refused connection resolves to false instead of rejecting, so one closed port does not break
 * the `Promise.all` of the waiting loop.
 */
function portOpen(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, host);
    socket.once('connect', () => { socket.destroy(); resolve(true); });
    socket.once('error', () => resolve(false));
  });
}
const deadline = Date.now() + 30000;
// All three ports must accept a connection in the same round; with no settings these are 9000,
// 9099 and 9199. The deadline is looked at only after a failed round.
while (!(await Promise.all(ports.map(portOpen))).every(Boolean)) {
  if (Date.now() > deadline) {
    console.error('The local backend did not come up within 30 s.');
    stopAll(1);
  }
  await new Promise((r) => setTimeout(r, 200));
}

if (dev) {
  const metro = spawn(bin('expo'), ['start', '--web', '--port', '8081', '--offline'], { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } });
  children.push(metro);
  metro.on('exit', (code) => stopAll(code ?? 0));
} else {
  console.log('Building the web app (expo export -p web) ...');
  const build = spawnSync(bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist-web'], {
    cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (build.status !== 0) {
    console.error('The web build failed.');
    stopAll(1);
  }
  // Done before the server listens, so its first requests find the `.br` and `.gz` files ready.
  await precompress(path.join(root, 'dist-web'));
  // With 8081 taken this may come back as 8082, so the address printed below uses the returned
  // port.
  const { port } = await serveStaticOnFreePort(path.join(root, 'dist-web'), { port: 8081, host: '127.0.0.1' });
  console.log(`\nMercavo Business is running at http://localhost:${port}`);
  console.log('Sign in with any ten-digit number; the SMS code is printed above by the backend. Ctrl-C stops everything.');
}
