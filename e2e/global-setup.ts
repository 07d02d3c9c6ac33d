// Browser journeys run against one local backend on free ports and one web export of the
// app whose settings point at it. The export is made once per run (E2E_REUSE_EXPORT=1 reuses
// the last one, with the backend on the ports that export was built for).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import type { Ports } from '../backend/index';
import { serveStatic } from '../scripts/serve-static.mjs';
import { E2E_STATE_ENV, type E2EState } from './state';

const ROOT = path.resolve(__dirname, '..');
const EXPORT_DIR = path.join(ROOT, '.expo', 'e2e-web');
/**
 * The ports file lies inside the export folder, so replacing the folder replaces both together and
 * an export can't be paired with another export's ports.
 */
const BUILD_INFO = path.join(EXPORT_DIR, 'e2e-build.json');
/**
 * Zero leaves the choice of port open. The numbers in use come back in the backend's ready line,
 * and later steps read them from there, not from this constant.
 */
const FREE_PORTS: Ports = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };

/**
 * A missing or unparsable file gives null, which globalSetup treats like having no export to
 * reuse.
 */
function readBuildInfo(): { ports: Ports } | null {
  try {
    return JSON.parse(fs.readFileSync(BUILD_INFO, 'utf8')) as { ports: Ports };
  } catch {
    return null;
  }
}

/**
 * The data fields are parsed from the child's ready line; close is added in this process, because
 * a function can't travel as JSON.
 */
interface RunningBackend {
  ports: Ports;
  namespaces: { business: string; shopper: string };
  projectId: string;
  appSettings: Record<string, unknown>;
  close(): Promise<void>;
}

/** Starts the backend in its own process and waits for its ready line. */
function startBackendProcess(dataDir: string, ports: Ports, log: (line: string) => void): Promise<RunningBackend> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(__dirname, 'backend-process.ts'), dataDir, JSON.stringify(ports)], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // Output arrives in chunks that may end mid-line, so it is gathered until a newline shows up:
    // '{"por' followed by 'ts":...}\n' is parsed once, as one line.
    let out = '';
    let errors = '';
    let ready = false;
    child.stderr?.on('data', (d: Buffer) => {
      const text = d.toString();
      // The error message needs just the tail, so memory stays bounded at 4000 characters while
      // the log receives the text as it comes.
      errors = (errors + text).slice(-4000);
      for (const line of text.split('\n')) if (line) log(line);
    });
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const newline = out.indexOf('\n');
      // Once the ready line has been handled, further output is not parsed, so the promise is
      // settled from the first line alone.
      if (ready || newline < 0) return;
      ready = true;
      const info = JSON.parse(out.slice(0, newline)) as Omit<RunningBackend, 'close'>;
      resolve({
        ...info,
        close: () =>
          new Promise<void>((done) => {
            // A process that has already exited emits no second exit event, and waiting for one
            // would hang the teardown.
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    // Before the ready line an exit means a failed start, for instance on a taken port, and
    // globalSetup relies on this rejection to fall back to free ports.
    child.once('exit', (code) => {
      if (!ready) reject(new Error(`The test backend did not start (exit ${code}): ${errors.trim()}`));
    });
  });
}

function exportWeb(settingsFile: string, outDir: string, log: (line: string) => void): void {
  log('e2e: exporting the web app against the test backend ...');
  const started = Date.now();
  const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, MERCAVO_SETTINGS: settingsFile, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // The status is null when the command could not be started or was killed by a signal, so
  // comparing with 0 catches these cases too. The output can then be null as well, hence the empty
  // defaults.
  if (result.status !== 0) {
    throw new Error(`The web export failed (exit ${result.status}):\n${(result.stdout ?? '').slice(-4000)}\n${(result.stderr ?? '').slice(-4000)}`);
  }
  log(`e2e: web export ready in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/** Leaves a copy of the export, with the ports it was built for, for E2E_REUSE_EXPORT=1 reruns. */
function keepForReuse(webDir: string, ports: Ports): void {
  // The process id keeps parallel runs out of each other's staging folder. It sits beside the
  // final folder, so the last step is a plain rename.
  const staging = `${EXPORT_DIR}.${process.pid}`;
  fs.rmSync(staging, { recursive: true, force: true });
  fs.cpSync(webDir, staging, { recursive: true });
  fs.writeFileSync(path.join(staging, path.basename(BUILD_INFO)), JSON.stringify({ ports }));
  // A rename can't replace a folder that has content, so the old export goes first. By then the
  // slow copying is done.
  fs.rmSync(EXPORT_DIR, { recursive: true, force: true });
  fs.renameSync(staging, EXPORT_DIR);
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const outputDir = config.projects[0]?.outputDir ?? path.join(ROOT, 'test-results');
  fs.mkdirSync(outputDir, { recursive: true });
  const logFile = path.join(os.tmpdir(), `mercavo-e2e-backend-${process.pid}.log`);
  const logStream = fs.createWriteStream(logFile);
  const log = (line: string) => logStream.write(`${line}\n`);
  const say = (line: string) => {
    log(line);
    console.log(line);
  };

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mercavo-e2e-'));
  // Reuse needs the variable, an index.html and readable ports; if one is missing, reuse is null
  // and a new export is made.
  const reuse = process.env.E2E_REUSE_EXPORT === '1' && fs.existsSync(path.join(EXPORT_DIR, 'index.html')) ? readBuildInfo() : null;

  let backend: RunningBackend;
  let needExport = !reuse;
  try {
    backend = await startBackendProcess(dataDir, reuse?.ports ?? FREE_PORTS, log);
  } catch (e) {
    // With free ports there is nothing else to try, so the error goes up. With a reused export a
    // second start on free ports follows, and needExport must become true because the old export
    // points at the old ports.
    if (!reuse) throw e;
    say(`e2e: the ports of the reused export are taken (${(e as Error).message}); exporting again`);
    backend = await startBackendProcess(dataDir, FREE_PORTS, log);
    needExport = true;
  }

  const settingsFile = path.join(dataDir, 'app-settings.json');
  fs.writeFileSync(settingsFile, JSON.stringify(backend.appSettings, null, 2));
  // Each run serves its own copy: other suites on the machine may export at the same time.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mercavo-e2e-web-'));
  // Stops the backend and removes this run's folders; the backend log stays for reading.
  const cleanUp = async () => {
    // The backend stops first: it may still write to the log and use its data folder until it has
    // exited.
    await backend.close();
    logStream.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  };

  try {
    if (needExport) {
      exportWeb(settingsFile, webDir, say);
      keepForReuse(webDir, backend.ports);
    } else {
      fs.cpSync(EXPORT_DIR, webDir, { recursive: true });
      say('e2e: reusing the last web export (E2E_REUSE_EXPORT=1)');
    }
  } catch (e) {
    // A setup that throws hands no teardown to Playwright, so the backend and folders must be
    // cleared here.
    await cleanUp();
    throw e;
  }

  let server: Awaited<ReturnType<typeof serveStatic>>;
  try {
    server = await serveStatic(webDir, { port: 0, host: '127.0.0.1' });
  } catch (e) {
    await cleanUp();
    throw e;
  }
  const appPort = (server.address() as AddressInfo).port;

  const state: E2EState = {
    baseURL: `http://127.0.0.1:${appPort}`,
    ports: backend.ports,
    namespaces: backend.namespaces,
    projectId: backend.projectId,
    mediaBase: String(backend.appSettings.cdnBaseUrl),
    backendLog: logFile,
  };
  // Workers start after global setup and inherit its environment.
  process.env[E2E_STATE_ENV] = JSON.stringify(state);
  say(`e2e: app at ${state.baseURL}, backend log in ${logFile}`);

  return async () => {
    // Closing a server waits for its open connections, and a browser's kept-alive ones could hold
    // up the teardown.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await cleanUp();
  };
}
