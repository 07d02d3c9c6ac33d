/*
 * Builds one seed plan from the local settings and a fixed start time, then checks that plan as
 * plain data, with no backend running. Writes are replayed through the security rules, records are
 * compared with each other and with the settings, and media sources are looked up on disk. The
 * tests share the one plan and only read it, so they can run in any order.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RulesSession } from '../rules/harness';
import { buildSeed, DEMO_SELLER, DEMO_SHOPPER, REQUEST_COUNT, type SeedPlan } from './data';
import { MEDIA_DIR, parseDownloadUrl, seedContext } from './index';
import localSettings from '../../config/local.json';

const STARTED_AT = Date.UTC(2026, 2, 7, 15, 30, 0);
/**
 * Built while the module loads, so settings that seedContext rejects fail the whole file before a
 * test runs.
 */
const plan: SeedPlan = buildSeed(seedContext(localSettings, STARTED_AT));

/**
 * Keeps the plan's write order, which the key order and chat comparisons below rely on.
 */
const under = (db: 'business' | 'shopper', prefix: string) =>
  plan.writes.filter((w) => w.db === db && w.path.startsWith(prefix));
const keyOf = (p: string) => p.split('/').pop()!;

describe('seeded records against the security rules', () => {
  it.each(['business', 'shopper'] as const)('every %s record is accepted as its owner writes it', (db) => {
    const session = new RulesSession(db);
    // Every write is tried before the refusals are filtered out, so one failure lists each refused
    // path with its owner and the rules' explanation. Plan paths have no leading slash, hence the
    // one added here.
    const refused = plan.writes
      .filter((w) => w.db === db)
      .map((w) => ({ w, outcome: session.write(w.owner, `/${w.path}`, w.value) }))
      .filter((r) => !r.outcome.allowed)
      .map((r) => `${r.w.path} as ${r.w.owner}\n${r.outcome.info}`);
    expect(refused).toEqual([]);
  });

  it('only the music library, the signer\'s postId claims and the server\'s deliveries to shoppers are written with admin access', () => {
    const admin = plan.writes.filter((w) => w.owner === 'admin');
    // Reduces each write to its database and top-level node. Set equality fails both when a new
    // node gains admin writes and when a listed one loses them.
    expect(new Set(admin.map((w) => `${w.db} ${w.path.split('/')[0]}`))).toEqual(
      new Set(['business AUDIO_LIBRARY', 'business POST_OWNERS', 'shopper WISHDROP_RESPONSES', 'shopper REQUEST_VIEW_LOG', 'shopper CHATS_ARCHIVE', 'shopper CHATS_VIEW_LOG']),
    );
    // The server delivers only the seller's messages.
    for (const w of admin.filter((a) => a.path.startsWith('CHATS_ARCHIVE/'))) expect((w.value as { sender: string }).sender).toBe(DEMO_SELLER);
  });
});

describe('demo data set', () => {
  it('gives the demo seller 25 requests in creation order, each keyed by its own key', () => {
    // A request path has three segments. The seller's answer lies below it at /responses/ and has
    // five, so it is not counted as a request.
    const requests = under('business', `WISHDROP_REQUESTS/${DEMO_SELLER}/`).filter((w) => w.path.split('/').length === 3);
    expect(requests).toHaveLength(REQUEST_COUNT);
    const keys = requests.map((w) => keyOf(w.path));
    // Sorts a copy because sort works in place; sorting keys itself would compare the array with
    // itself and always pass.
    expect([...keys].sort()).toEqual(keys);
    for (const w of requests) {
      const r = w.value as Record<string, string>;
      expect(r.key).toBe(keyOf(w.path));
      expect(r.uploadedByNumber).toBe(w.owner);
      expect(parseDownloadUrl(r.image)).not.toBeNull();
    }
  });

  it('has orders of both fulfilment modes for the demo seller', () => {
    const modes = under('shopper', `BOOKINGS_FOR_SELLER/${DEMO_SELLER}/`).map((w) => (w.value as { orderFulfillmentMode: string }).orderFulfillmentMode);
    expect(new Set(modes)).toEqual(new Set(['Pick Up', 'Buy Now']));
  });

  it('stores every chat message identically in both databases, with the chat time format', () => {
    const business = under('business', `CHATS_ARCHIVE/${DEMO_SELLER}/`).filter((w) => w.path.includes('/messages/'));
    const shopper = under('shopper', 'CHATS_ARCHIVE/').filter((w) => w.path.includes('/messages/'));
    // Without this, two empty lists would pass as identical.
    expect(business.length).toBeGreaterThan(0);
    // Compares by position: seedChats writes both copies of a message in the same loop pass, so
    // the two lists line up.
    expect(shopper.map((w) => w.value)).toEqual(business.map((w) => w.value));
    for (const w of business) {
      // Two spaces separate year and hour, and the hour has no leading zero, as in "7 Mar, 2026
      // 3:30 PM".
      expect((w.value as { time: string }).time).toMatch(/^\d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec), \d{4} {2}(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
    }
    // The demo shopper's conversation ends with an unread picture.
    const priya = business.filter((w) => w.path.includes(`/${DEMO_SHOPPER}/`)).map((w) => w.value as { type: string; sender: string });
    expect(priya.some((m) => m.type === 'Image' && m.sender === DEMO_SHOPPER)).toBe(true);
    expect(plan.writes.find((w) => w.path === `CHATS_ARCHIVE/${DEMO_SELLER}/${DEMO_SHOPPER}/isNew`)?.value).toBe(true);
  });

  it('gives other shops products that search can find, and the demo seller an inventory with a video', () => {
    const shops = new Set(under('business', 'ALL_POST_ARCHIVE/').map((w) => w.path.split('/')[1]));
    expect(shops.size).toBeGreaterThanOrEqual(3);
    expect(shops.has(DEMO_SELLER)).toBe(true);
    const demo = under('business', `ALL_POST_ARCHIVE/${DEMO_SELLER}/`).map((w) => w.value as { postType: string; postThumbnail: string; postURL: string });
    const video = demo.find((p) => p.postType === 'VIDEO')!;
    expect(video.postURL).toMatch(/\.mp4$/);
    // Plain concatenation, so this matches pictureUrl only while cdnBaseUrl ends with a slash.
    expect(plan.objects.map((o) => localSettings.cdnBaseUrl + o.name)).toContain(video.postThumbnail);
  });

  it('puts the banner videos and the default track where the settings point, with their tokens', () => {
    for (const url of [localSettings.recorderMusicUrl, ...localSettings.bannerVideoUrls]) {
      const ref = parseDownloadUrl(url)!;
      expect(plan.files).toContainEqual(expect.objectContaining({ path: ref.path, token: ref.token }));
    }
    const tracks = under('business', 'AUDIO_LIBRARY/').map((w) => w.value as { url: string });
    // The address is rebuilt from its parsed parts, so the setting must use the same encoding and
    // parameter order as fileUrl.
    expect(tracks.map((t) => t.url)).toContain(localSettings.recorderMusicUrl);
  });

  it('refers only to media files that exist', () => {
    // Only file sources are looked up; tracks are synthesised when the seed is applied.
    const missing = [...plan.files, ...plan.objects]
      .map((f) => f.source)
      .filter((s) => s.kind === 'file' && !existsSync(path.join(MEDIA_DIR, s.file)));
    expect(missing).toEqual([]);
  });

  it('is the same plan for the same start time (so an interrupted seed resumes), and new keys for another', () => {
    expect(buildSeed(seedContext(localSettings, STARTED_AT))).toEqual(plan);
    // One millisecond is enough, since the start time feeds both the random seed and the key
    // times.
    const other = buildSeed(seedContext(localSettings, STARTED_AT + 1));
    expect(other.writes.map((w) => w.path)).not.toEqual(plan.writes.map((w) => w.path));
  });

  it('names the setting that is missing', () => {
    expect(() => seedContext({ ...localSettings, recorderMusicUrl: 'not a url' }, STARTED_AT)).toThrow(/recorderMusicUrl/);
  });
});

describe('committed media', () => {
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));

  it('stays small: under 3 MB in all, each video under 300 KB', () => {
    const all = files(MEDIA_DIR);
    expect(all.reduce((sum, f) => sum + statSync(f).size, 0)).toBeLessThan(3 * 1024 * 1024);
    // The second argument to expect names the offending file on failure.
    for (const f of all.filter((f) => f.endsWith('.mp4'))) expect(statSync(f).size, f).toBeLessThan(300 * 1024);
  });
});
