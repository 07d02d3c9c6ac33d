// The browser half of `npm run bench -- search`: Chromium against the web export and the
// local backend of the browser journeys, from the search key to the first result drawn.
import type { FullConfig } from '@playwright/test';
import { chromium, type Page } from 'playwright-core';
import type { PostRecord, ProfileRecord } from '../src/core/model';
import globalSetup from '../e2e/global-setup';
import { e2eState } from '../e2e/state';

/**
 * The outer key is a shop's phone number and the inner key a post id, the nesting that
 * `buildArchive` produces.
 */
type Archive = Record<string, Record<string, PostRecord>>;

/**
 * An empty CHROMIUM_PATH also falls back to the default, because `||` treats it as unset.
 */
function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

// An 8x8 JPEG for every card picture.
const PICTURE = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgoKC8oLzc3Nzc3N0E8QUNDQ0FBQUFDQ0NISEhVVVVISEhDQ0hIUFBVVVxfXFdXVVdfX2RkZHh4c3OMjJGsrM//xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z',
  'base64',
);

/**
 * Expects `phone` with its "+91" prefix and types only what follows it: '+919800000000' becomes
 * '9800000000', the ten digits the field asks for. The one-time code is then read from the auth
 * server's own list.
 */
async function signIn(page: Page, phone: string, authPort: number, projectId: string): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('10 digit Phone Number').fill(phone.slice(3));
  await page.getByText('Get Otp', { exact: true }).click();
  await page.getByPlaceholder('OTP').waitFor();
  let code: string | undefined;
  // Polls up to 100 times with a 100 ms pause, since the code may not be listed yet when the OTP
  // field appears.
  for (let i = 0; i < 100 && !code; i++) {
    const answer = (await (await fetch(`http://127.0.0.1:${authPort}/emulator/v1/projects/${encodeURIComponent(projectId)}/verificationCodes`)).json()) as { verificationCodes: { phoneNumber: string; code: string }[] };
    // Takes the last entry listed for this number, as the list can hold other numbers and earlier
    // codes.
    code = answer.verificationCodes.filter((c) => c.phoneNumber === phone).at(-1)?.code;
    if (!code) await new Promise((r) => setTimeout(r, 100));
  }
  await page.getByPlaceholder('OTP').fill(code!);
  // The code's sixth digit verifies by itself; a click on "Verify Now" would race the screen leaving.
  await page.getByTestId('home-screen').waitFor();
}

/** Search key to first card drawn (next frame after it entered the page), in the page's own clock. */
async function timedSearch(page: Page, term: string): Promise<number> {
  const field = page.getByPlaceholder('Search Here');
  await field.fill(term);
  await page.evaluate(() => {
    const w = window as unknown as { benchStart?: number; benchShown?: Promise<number> };
    w.benchStart = undefined;
    // Capture on the document runs before handlers deeper in the page, so the clock starts ahead
    // of the app's own work. `once` drops the listener after the first keydown of any key, so
    // Enter must be the next key pressed.
    document.addEventListener('keydown', (e) => e.key === 'Enter' && (w.benchStart = performance.now()), { capture: true, once: true });
    // Remembers the list of the previous search, whose cards would otherwise end the next timing
    // at once.
    const old = document.querySelector('[data-testid="search-results"]');
    // The promise is parked on `window` instead of returned, because `evaluate` would wait for a
    // returned promise and Enter could never be pressed.
    w.benchShown = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const list = document.querySelector('[data-testid="search-results"]');
        if (list && list !== old && list.querySelector('[data-testid^="search-result-"]')) {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await field.press('Enter');
  // Both times come from the page's `performance.now()`, so the delay between this process and the
  // browser stays out of the result.
  return page.evaluate(async () => {
    const w = window as unknown as { benchStart: number; benchShown: Promise<number> };
    return (await w.benchShown) - w.benchStart;
  });
}

export async function browserRun(scenarios: { posts: number; shops: number }[], build: (posts: number, shops: number) => Archive, own: string, ownProfile: ProfileRecord): Promise<void> {
  console.log('\nsearch: in Chromium (web export, local backend), search key to the first result card drawn');
  const teardown = await globalSetup({ projects: [] } as unknown as FullConfig);
  const state = e2eState();
  const db = `http://127.0.0.1:${state.ports.database}`;
  // A PUT replaces the whole value at the path, so each scenario starts from its own archive
  // alone. A refused write throws, which prevents timing a search over the wrong data.
  const put = async (dbPath: string, value: unknown) => {
    const answer = await fetch(`${db}/${dbPath}.json?ns=${encodeURIComponent(state.namespaces.business)}`, { method: 'PUT', headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }, body: JSON.stringify(value) });
    if (!answer.ok) throw new Error(`PUT ${dbPath}: HTTP ${answer.status}`);
  };
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await put(`USER_ARCHIVE/${own}`, ownProfile);
    const context = await browser.newContext({ baseURL: state.baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
    const page = await context.newPage();
    // Answers video addresses as well as pictures with the same tiny JPEG, so media downloads do
    // not affect the timing.
    await page.route(/^https:\/\/(cdn\.example\.in|social-post-bucket)/, (route) => route.fulfill({ body: PICTURE, contentType: 'image/jpeg' }));
    let received = 0;
    // Attached before sign-in because the event fires only for sockets opened later. Text frames
    // are measured in UTF-8 bytes, as a string's length counts UTF-16 units.
    page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => (received += typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length)));
    await signIn(page, own, state.ports.auth, state.projectId);
    await page.getByTestId('search-button').click();
    await page.getByTestId('search-screen').waitFor();
    console.log(' posts shops  term     frames received  submit to first card (median of 3, first run)');
    for (const s of scenarios) {
      await put('ALL_POST_ARCHIVE', build(s.posts, s.shops));
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < 4; i++) {
        const before = received;
        times.push(await timedSearch(page, 'sports'));
        // Overwritten on each pass, so the printed size belongs to the last run only.
        bytes = received - before;
      }
      const [first, ...rest] = times;
      // Index 1 is the middle of the three later runs: times of 900, 420, 400 and 450 give a first
      // of 900 and a median of 420.
      const med = [...rest].sort((a, b) => a - b)[1];
      console.log(`${String(s.posts).padStart(6)} ${String(s.shops).padStart(5)}  sports  ${`${(bytes / 1024).toFixed(0)} KiB`.padStart(15)}  ${`${med.toFixed(0)} ms`.padStart(8)} (first ${first.toFixed(0)} ms)`);
    }
    await context.close();
  } finally {
    // The browser closes before the backend it is connected to is torn down.
    await browser.close();
    await teardown();
  }
}
