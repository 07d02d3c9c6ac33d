// Shared by the browser benchmarks: the Chromium to drive, the local backend in a process of
// its own, and the web exports measured.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Ports } from '../backend/index';

export const ROOT = path.resolve(__dirname, '..');

export { findChromium } from '../e2e/chromium';

export interface BenchBackend {
  ports: Ports;
  namespaces: { business: string; shopper: string };
  projectId: string;
  appSettings: Record<string, unknown>;
  close(): Promise<void>;
}

const FREE_PORTS: Ports = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };

/** The local backend on free ports, in its own process so it does not share the driver's event loop. */
export function startBackendProcess(dataDir: string): Promise<BenchBackend> {
  return new Promise((resolve, reject) => {
    // Free ports: a backend or another benchmark already on the default ports is left alone.
    const child: ChildProcess = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'e2e', 'backend-process.ts'), dataDir, JSON.stringify(FREE_PORTS)], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let errors = '';
    let ready = false;
    child.stderr?.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-4000)));
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const newline = out.indexOf('\n');
      if (ready || newline < 0) return;
      ready = true;
      const info = JSON.parse(out.slice(0, newline)) as Omit<BenchBackend, 'close'>;
      resolve({
        ...info,
        close: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => {
      if (!ready) reject(new Error(`The bench backend did not start (exit ${code}): ${errors.trim()}`));
    });
  });
}

/** `expo export -p web` of the project in `projectDir` into `outDir`. */
export function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): void {
  const expo = path.join(projectDir, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`The web export of ${projectDir} failed (exit ${result.status}):\n${(result.stdout ?? '').slice(-3000)}\n${(result.stderr ?? '').slice(-3000)}`);
  }
}

/**
 * The blank reference app (bench/blank), installed from the registry on first use into a
 * cache folder outside the repository, keyed on its package.json so a version change
 * installs afresh. Returns the folder to build in.
 */
export function blankAppDir(log: (line: string) => void): string {
  const source = path.join(ROOT, 'bench', 'blank');
  const files = fs.readdirSync(source).filter((f) => !f.startsWith('.') && f !== 'node_modules');
  const manifest = fs.readFileSync(path.join(source, 'package.json'));
  const key = crypto.createHash('sha256').update(manifest).digest('hex').slice(0, 12);
  const cacheRoot = process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache');
  const dir = path.join(cacheRoot, 'mercavo-bench', `blank-${key}`);
  fs.mkdirSync(dir, { recursive: true });
  for (const f of files) fs.copyFileSync(path.join(source, f), path.join(dir, f));
  const stamp = path.join(dir, 'node_modules', '.bench-installed');
  if (!fs.existsSync(stamp)) {
    log(`Installing the blank reference app from the registry into ${dir} (first use) ...`);
    const lock = fs.existsSync(path.join(dir, 'package-lock.json'));
    const result = spawnSync('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`npm could not install the blank reference app in ${dir}`);
    fs.writeFileSync(stamp, new Date().toISOString());
  }
  return dir;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
  n: number;
}

export function spread(values: number[]): Spread {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return { min: NaN, median: NaN, max: NaN, n: 0 };
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { min: s[0], median, max: s[s.length - 1], n: s.length };
}

export interface Row {
  figure: string;
  cpu: string;
  ours: Spread;
  reference: Spread;
  unit: (n: number) => string;
  /** Left out: the row is shown for comparison, with no goal of its own. */
  goal?: number;
  /** Compare the ratio (ours / reference) with the goal; or ours alone with an absolute limit. */
  absolute?: boolean;
}

function spreadText(s: Spread, unit: (n: number) => string): string {
  if (!s.n) return '-';
  return s.min === s.max ? unit(s.median) : `${unit(s.min)} / ${unit(s.median)} / ${unit(s.max)}`;
}

export function printRows(rows: Row[]): void {
  const table = rows.map((r) => {
    const ratio = r.ours.median / r.reference.median;
    const value = r.absolute ? r.ours.median : ratio;
    const met = r.goal === undefined ? null : value <= r.goal;
    return [
      r.figure,
      r.cpu,
      spreadText(r.ours, r.unit),
      spreadText(r.reference, r.unit),
      r.absolute ? '-' : `${ratio.toFixed(2)}x`,
      r.goal === undefined ? '-' : r.absolute ? `<= ${r.unit(r.goal)}` : `<= ${r.goal}x`,
      met === null ? '' : met ? 'met' : 'NOT MET',
    ];
  });
  const head = ['figure', 'cpu', 'ours (min / median / max)', 'reference (min / median / max)', 'ratio', 'goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => t[i].length)));
  const line = (cells: string[]) => '  ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const t of table) console.log(line(t));
}
