// Fixtures of the browser journeys: the backend's admin REST, phone numbers of their own
// per test, sign-in through the real sign-in screen, and sellers registered by admin.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page, type WebSocketRoute } from '@playwright/test';
import { ADMIN_TOKEN } from '../backend/shared/tokens';
import { profileTemplate, type ProfileRecord } from '../src/core/model';
import { e2eState, type E2EState } from './state';

export { expect };

type Namespace = 'business' | 'shopper' | string;

export interface BackendFixture {
  ports: E2EState['ports'];
  namespaces: E2EState['namespaces'];
  projectId: string;
  /** The app's own media address (its CDN base, ending in "/"); pictures named elsewhere are not shown. */
  mediaBase: string;
  /** Replaces the value at a path, as the database owner (no rules). */
  adminSet(ns: Namespace, dbPath: string, value: unknown): Promise<void>;
  /** The value at a path (null when absent), as the database owner. */
  adminGet<T = unknown>(ns: Namespace, dbPath: string): Promise<T | null>;
  /** The latest SMS code sent to the number (ten digits or "+91" and ten digits); waits until there is one. */
  verificationCode(phone: string): Promise<string>;
  /** Every code sent to the number that is still waiting to be used, oldest first; does not wait. */
  verificationCodes(phone: string): Promise<{ code: string; sessionInfo: string }[]>;
}

export interface Fixtures {
  backend: BackendFixture;
  /** A fresh ten-digit number for this test. */
  newPhone: () => string;
  /** Signs in through the sign-in screen (opening the app first) and waits until it is gone. */
  signIn: (page: Page, phone: string) => Promise<void>;
  /** Stores a complete seller profile for the number by admin REST; returns it. */
  registerSeller: (phone: string, profile?: Partial<ProfileRecord>) => Promise<ProfileRecord>;
  /** Runs a shopper simulator command as the shopper `phone`; answers what it printed. */
  shopper: (phone: string, command: string, options?: Record<string, string>) => Promise<string>;
  /** Writes as the shopper `phone` through the SDK and the rules, in order; answers whether each was taken. */
  shopperWrites: (phone: string, writes: ShopperWrite[]) => Promise<{ taken: boolean; error?: string }[]>;
  /** Notifications the push relay stand-in received for a device token. */
  pushesTo: (token: string) => Promise<{ contentType: string | null; message: { to: string; title: string; body: string } }[]>;
  /**
   * Saves a screenshot under test-results/screens/<name>.png and returns its path; with
   * `narrow`, also one at a 360 px wide screen (<name>-360.png), then the width is restored.
   */
  snap: (page: Page, name: string, options?: { narrow?: boolean }) => Promise<string>;
}

const ROOT = path.resolve(__dirname, '..');
export const SCREENS_DIR = path.join(ROOT, 'test-results', 'screens');

export interface ShopperWrite {
  db: string;
  path: string;
  value: any;
}

/** The simulator's report of a command: "wrote <db> <path>" lines, each followed by the value as JSON. */
export function parseWrites(out: string): ShopperWrite[] {
  const writes: ShopperWrite[] = [];
  for (const part of out.split(/^wrote /m).slice(1)) {
    const newline = part.indexOf('\n');
    const [db, ...rest] = part.slice(0, newline).split(' ');
    writes.push({ db, path: rest.join(' '), value: JSON.parse(part.slice(newline + 1)) });
  }
  return writes;
}

/**
 * Routes the page's database sockets through a switch that can cut them (every socket cut and
 * new ones refused, for this page only, so parallel journeys keep their backend).
 */
export async function databaseSwitch(page: Page) {
  let down = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(
    (url) => url.pathname.endsWith('/.ws'),
    (ws) => {
      if (down) {
        void ws.close();
        return;
      }
      ws.connectToServer();
      open.add(ws);
      ws.onClose(() => open.delete(ws));
    },
  );
  return {
    cut() {
      down = true;
      for (const ws of open) void ws.close();
      open.clear();
    },
    restore() {
      down = false;
    },
  };
}

export function withCountryCode(phone: string): string {
  return phone.startsWith('+91') ? phone : `+91${phone}`;
}

function backendFixture(state: E2EState): BackendFixture {
  const db = `http://127.0.0.1:${state.ports.database}`;
  const nsOf = (ns: Namespace) => (ns === 'business' ? state.namespaces.business : ns === 'shopper' ? state.namespaces.shopper : ns);
  const url = (ns: Namespace, dbPath: string) => `${db}/${dbPath.replace(/^\/+|\/+$/g, '')}.json?ns=${encodeURIComponent(nsOf(ns))}`;
  const owner = { Authorization: `Bearer ${ADMIN_TOKEN}` };
  const codesUrl = `http://127.0.0.1:${state.ports.auth}/emulator/v1/projects/${encodeURIComponent(state.projectId)}/verificationCodes`;
  const codesFor = async (phone: string) => {
    const wanted = withCountryCode(phone);
    const answer = (await (await fetch(codesUrl)).json()) as { verificationCodes: { phoneNumber: string; code: string; sessionInfo: string }[] };
    return answer.verificationCodes.filter((c) => c.phoneNumber === wanted).map(({ code, sessionInfo }) => ({ code, sessionInfo }));
  };
  return {
    ports: state.ports,
    namespaces: state.namespaces,
    projectId: state.projectId,
    mediaBase: state.mediaBase,
    async adminSet(ns, dbPath, value) {
      const answer = await fetch(url(ns, dbPath), { method: 'PUT', headers: { ...owner, 'Content-Type': 'application/json' }, body: JSON.stringify(value) });
      if (!answer.ok) throw new Error(`admin PUT ${dbPath} failed: HTTP ${answer.status} ${await answer.text()}`);
    },
    async adminGet(ns, dbPath) {
      const answer = await fetch(url(ns, dbPath), { headers: owner });
      if (!answer.ok) throw new Error(`admin GET ${dbPath} failed: HTTP ${answer.status} ${await answer.text()}`);
      return (await answer.json()) as never;
    },
    verificationCodes: codesFor,
    async verificationCode(phone) {
      let code: string | undefined;
      await expect
        .poll(
          async () => {
            code = (await codesFor(phone)).at(-1)?.code;
            return code;
          },
          { message: `an SMS code for ${withCountryCode(phone)}`, timeout: 15_000 },
        )
        .toBeTruthy();
      return code as string;
    },
  };
}

/** The shopper simulator's settings: those of config/local.json with this run's ports. */
function shopperSettingsFile(backend: BackendFixture, file: string): string {
  const local = JSON.parse(fs.readFileSync(path.join(ROOT, 'config', 'local.json'), 'utf8')) as { backendConfig: unknown };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    JSON.stringify({
      backendConfig: local.backendConfig,
      businessDatabaseUrl: `https://${backend.namespaces.business}.firebaseio.com/`,
      shopperDatabaseUrl: `https://${backend.namespaces.shopper}.firebaseio.com/`,
      emulators: { host: '127.0.0.1', databasePort: backend.ports.database, authPort: backend.ports.auth, storagePort: backend.ports.storage },
    }),
  );
  return file;
}

let phoneCounter = 0;

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => {
    await use(e2eState().baseURL);
  },
  backend: async ({}, use) => {
    await use(backendFixture(e2eState()));
  },
  newPhone: async ({}, use, testInfo) => {
    // Unique across parallel workers and reruns against the same backend.
    await use(() => {
      phoneCounter += 1;
      const stamp = `${Date.now() % 1_000_000}`.padStart(6, '0');
      return `9${testInfo.workerIndex % 10}${stamp}${String(phoneCounter % 100).padStart(2, '0')}`;
    });
  },
  signIn: async ({ backend }, use) => {
    await use(async (page, phone) => {
      const digits = phone.replace(/^\+91/, '');
      await page.goto('/');
      await page.getByPlaceholder('10 digit Phone Number').fill(digits);
      await page.getByText('Get Otp', { exact: true }).click();
      await expect(page.getByPlaceholder('OTP')).toBeVisible();
      // The whole code verifies by itself, as when it is filled in from the SMS.
      await page.getByPlaceholder('OTP').fill(await backend.verificationCode(digits));
      await expect(page.getByTestId('phone-sign-in-screen')).toHaveCount(0);
    });
  },
  registerSeller: async ({ backend }, use) => {
    await use(async (phone, profile = {}) => {
      const phoneNumber = withCountryCode(phone);
      const record: ProfileRecord = {
        ...profileTemplate(phoneNumber),
        storeName: `Test Shop ${phoneNumber.slice(-4)}`,
        businessSectors: ['Footwear'],
        address: 'Shop 12, Mahatma Gandhi Road, Camp, Pune, Maharashtra 411001, India',
        city: 'Pune',
        state: 'Maharashtra',
        pincode: '411001',
        ...profile,
        phoneNumber,
      };
      await backend.adminSet('business', `USER_ARCHIVE/${phoneNumber}`, record);
      return record;
    });
  },
  shopper: async ({ backend }, use, testInfo) => {
    const config = shopperSettingsFile(backend, testInfo.outputPath('shopper-settings.json'));
    await use(
      (phone, command, options = {}) =>
        new Promise((resolve, reject) => {
          const args = [path.join(ROOT, 'tools', 'shopper', 'main.ts'), command, '--as', withCountryCode(phone), '--config', config];
          for (const [name, value] of Object.entries(options)) args.push(`--${name}`, value);
          // The shopper's phone keeps the browser's time zone, so both sides stamp the same clock.
          execFile(path.join(ROOT, 'node_modules', '.bin', 'tsx'), args, { cwd: ROOT, env: { ...process.env, TZ: 'Asia/Kolkata' } }, (error, stdout, stderr) => {
            if (error) reject(new Error(`shopper ${command} failed: ${stderr || error.message}`));
            else resolve(stdout);
          });
        }),
    );
  },
  shopperWrites: async ({ backend }, use, testInfo) => {
    const config = shopperSettingsFile(backend, testInfo.outputPath('shopper-settings.json'));
    await use(
      (phone, writes) =>
        new Promise((resolve, reject) => {
          const args = [path.join(ROOT, 'e2e', 'shopperWrites.ts'), config, withCountryCode(phone)];
          const child = execFile(path.join(ROOT, 'node_modules', '.bin', 'tsx'), args, { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
            if (error) reject(new Error(`shopper writes failed: ${stderr || error.message}`));
            else resolve(JSON.parse(stdout));
          });
          child.stdin?.end(JSON.stringify(writes));
        }),
    );
  },
  pushesTo: async ({ backend }, use) => {
    await use(async (token) => {
      const answer = await fetch(`http://127.0.0.1:${backend.ports.services}/--/api/v2/push/received?to=${encodeURIComponent(token)}`);
      return ((await answer.json()) as { data: never[] }).data;
    });
  },
  snap: async ({}, use) => {
    fs.mkdirSync(SCREENS_DIR, { recursive: true });
    await use(async (page, name, options = {}) => {
      const file = path.join(SCREENS_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      const size = page.viewportSize();
      if (options.narrow && size) {
        await page.setViewportSize({ width: 360, height: size.height });
        // Two frames: the layout answers the resize, then paints.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
        await page.screenshot({ path: path.join(SCREENS_DIR, `${name}-360.png`) });
        await page.setViewportSize(size);
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      }
      return file;
    });
  },
});
