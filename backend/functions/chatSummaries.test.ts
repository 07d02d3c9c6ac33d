// The chat summaries against the local backend and its functions: a message from each side
// (the shopper writing through the simulator, the seller as the app writes), the unread
// mark set by the shopper and cleared when the seller opens the chat, who may read them,
// and the summaries built at start for conversations stored before the functions ran.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../index';
import { REPO_ROOT } from '../settings';
import { loadNodeFirebase } from '../emulator/auth/nodeFirebase';
import { CHAT_SUMMARIES, cutText, summaryOf } from '../../functions/src/shared/chatSummaries';
import { sendChat, sendChatPicture, setProfile, signIn, type ShopperSession, type ShopperSettings } from '../../tools/shopper/commands';

/**
 * OTHER_SELLER has no part in the first suite's conversation and is the signed-in outsider there;
 * in the last suite it has a conversation of its own.
 */
const SELLER = '+919811100093';
const OTHER_SELLER = '+919811100094';
const SHOPPER = '+919800000093';
/**
 * Port 0 lets the system pick free ports, so this suite does not collide with another backend on
 * the same machine.
 */
const PORTS = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };
/**
 * These are the client SDK's calls, which are subject to the database rules. The tests use
 * backend.db.admin where they need to look or write past them.
 */
const { ref, get, push, set } = loadNodeFirebase().database;

// The tests share one backend and one conversation and build on each other in order: the picture
// test can show the mark being set again only because the test before it cleared the mark.
describe('summaries kept by the functions', () => {
  let dir: string;
  let backend: Backend;
  let shopper: ShopperSession;
  let seller: ShopperSession;
  // Reads the stored summary at the moment of the call, so it must follow settled().
  const summary = () => backend.db.admin.get(backend.namespaces.business, `${CHAT_SUMMARIES}/${SELLER}/${SHOPPER}`);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'summaries-'));
    backend = await startBackend({ dataDir: dir, ports: PORTS, seed: false, log: () => {} });
    const settings = backend.appSettings as unknown as ShopperSettings;
    shopper = await signIn(settings, SHOPPER);
    seller = await signIn(settings, SELLER);
    // The profile is stored before the first message because the summary is expected to carry its
    // name and picture.
    await setProfile(shopper, { name: 'Priya Sharma', picture: 'http://127.0.0.1:9199/dp.jpg' });
  });
  afterAll(async () => {
    // The optional calls keep a failed beforeAll from causing a second error here. The clients
    // close before the backend, and the folder goes last.
    await shopper?.close();
    await seller?.close();
    await backend?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("a shopper's message: its text, kind, time and key, the unread mark, the shopper's name and picture", async () => {
    // The words up to "sandals" are exactly 25 characters, so the expected text is those followed
    // by "...".
    const { message } = await sendChat(shopper, SELLER, 'Do you have these sandals in size 7, in brown?');
    // The functions run after the write has returned; without this wait the summary could be read
    // too early.
    await backend.functions.settled();
    // Checked before the summary, so that a function that threw is reported as such and not as a
    // missing value.
    expect(backend.functions.failures()).toEqual([]);
    expect(summary()).toEqual({
      text: 'Do you have these sandals...',
      type: 'Text',
      time: message.time,
      key: message.key,
      isNew: true,
      name: 'Priya Sharma',
      dpUrl: 'http://127.0.0.1:9199/dp.jpg',
    });
  });

  it('the seller opening the chat clears the mark; its own message keeps it cleared', async () => {
    // As the app marks a conversation read.
    await set(ref(seller.business, `CHATS_ARCHIVE/${SELLER}/${SHOPPER}/isNew`), false);
    await backend.functions.settled();
    // Only the mark was written, so the message part of the summary must stay as it was.
    expect(summary()).toMatchObject({ isNew: false, text: 'Do you have these sandals...' });

    // A key as the app makes it.
    const key = push(ref(seller.business, 'CHATS_ARCHIVE')).key as string;
    const reply = { sender: SELLER, receiver: SHOPPER, time: '5 Apr, 2026  9:05 AM', text: 'Yes', key, type: 'Text' };
    await set(ref(seller.business, `CHATS_ARCHIVE/${SELLER}/${SHOPPER}/messages/${key}`), reply);
    await backend.functions.settled();
    // The full comparison shows that the seller's reply replaced the text, time and key while the
    // shopper's name and picture stayed.
    expect(summary()).toEqual({ text: 'Yes', type: 'Text', time: reply.time, key, isNew: false, name: 'Priya Sharma', dpUrl: 'http://127.0.0.1:9199/dp.jpg' });
  });

  it("a shopper's picture sets the mark again and shows as a picture", async () => {
    // Kept in the suite's temporary folder, so afterAll removes it as well.
    const file = path.join(dir, 'shoe.jpg');
    fs.writeFileSync(file, Buffer.from('/9j/4AAQSkZJRgABAgAAAQABAAD//9k=', 'base64'));
    const { message } = await sendChatPicture(shopper, SELLER, file);
    await backend.functions.settled();
    // The expected text is worked out from the message actually sent, cut with the same
    // 25-character limit.
    expect(summary()).toMatchObject({ type: 'Image', key: message.key, isNew: true, text: cutText(String(message.text), 25) });
  });

  it('only the seller reads its summaries, and nobody writes them', async () => {
    const node = `${CHAT_SUMMARIES}/${SELLER}`;
    // The seller's node has one child per conversation, keyed by the other party's number.
    expect(Object.keys((await get(ref(seller.business, node))).val())).toEqual([SHOPPER]);
    // The shopper is refused even though the summary is about its own conversation.
    await expect(get(ref(shopper.business, node))).rejects.toThrow(/permission/i);
    // Even the owner cannot set the mark here; it changes through isNew in CHATS_ARCHIVE, as in
    // the earlier test.
    await expect(set(ref(seller.business, `${node}/${SHOPPER}/isNew`), false)).rejects.toThrow(/permission/i);
    const other = await signIn(backend.appSettings as unknown as ShopperSettings, OTHER_SELLER);
    try {
      await expect(get(ref(other.business, node))).rejects.toThrow(/permission/i);
    } finally {
      // Closes the extra client even when the expectation fails, so no connection outlives the
      // test.
      await other.close();
    }
  });
});

// Calls summaryOf directly, without a backend.
describe('what a summary holds', () => {
  // The first two rows sit on either side of the limit, 25 and 26. The emoji takes two UTF-16
  // units, so 25 of them have a length of 50 and must still come through whole.
  it.each([
    ['a text of 25 characters is whole', { text: 'x'.repeat(25) }, 'x'.repeat(25)],
    ['a longer one is cut with "..."', { text: 'x'.repeat(26) }, `${'x'.repeat(25)}...`],
    ['characters, not UTF-16 units, are counted', { text: '👟'.repeat(25) }, '👟'.repeat(25)],
    ['Devanagari is cut like any text', { text: 'क'.repeat(30) }, `${'क'.repeat(25)}...`],
    ['a number is shown as text', { text: 1299 }, '1299'],
    ['a text that is a record shows nothing', { text: { a: 1 } }, ''],
  ])('%s', (_name, message, text) => {
    // The message has no type or time and the profile is null, so the result holds only text, key
    // and mark.
    expect(summaryOf({ key: '-Nk', message }, true, null)).toEqual({ text, key: '-Nk', isNew: true });
  });

  it('without messages or profile: only the mark (a conversation the seller opened first)', () => {
    expect(summaryOf(null, false, null)).toEqual({ isNew: false });
  });
});

describe('conversations stored before the functions ran', () => {
  // Starts the backend twice on the same folder: the first run only stores conversations, the
  // second must build their summaries while starting.
  it('are summarized when the backend starts, newest message by key', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'summaries-before-'));
    // Passed to both starts in place of the default functions.
    const none = { source: path.join(REPO_ROOT, 'functions', 'test', 'none.ts') };
    const msg = (key: string, sender: string, receiver: string, text: string) => ({ sender, receiver, time: '5 Apr, 2026  9:00 AM', text, key, type: 'Text' });
    try {
      let backend = await startBackend({ dataDir: dir, ports: PORTS, seed: false, log: () => {}, functions: none });
      const { business, shopper } = backend.namespaces;
      await backend.db.admin.set(shopper, `USER_ARCHIVE/${SHOPPER}`, { name: 'Asha', dpUrl: '', phoneNumber: SHOPPER });
      // Both messages carry the same time, so only the key order, '-Na' before '-Nb', can make
      // "second" the newest. The other conversation has a mark but no messages or profile.
      await backend.db.admin.set(business, `CHATS_ARCHIVE/${SELLER}`, {
        [SHOPPER]: { isNew: true, messages: { '-Na': msg('-Na', SHOPPER, SELLER, 'first'), '-Nb': msg('-Nb', SHOPPER, SELLER, 'second') } },
        '+919800000095': { isNew: false },
      });
      // No isNew is stored beside this message; the summary is expected to show false.
      await backend.db.admin.set(business, `CHATS_ARCHIVE/${OTHER_SELLER}/${SHOPPER}/messages/-Nc`, msg('-Nc', OTHER_SELLER, SHOPPER, 'hello'));
      // The first backend must be closed before the second opens the same folder.
      await backend.close();

      const lines: string[] = [];
      backend = await startBackend({ dataDir: dir, ports: PORTS, seed: false, log: (line) => lines.push(line), functions: none });
      try {
        // Read straight after the start, with no wait for functions, so the summaries must be
        // complete once startBackend returns.
        expect(backend.db.admin.get(business, CHAT_SUMMARIES)).toEqual({
          [SELLER]: {
            [SHOPPER]: { text: 'second', type: 'Text', time: '5 Apr, 2026  9:00 AM', key: '-Nb', isNew: true, name: 'Asha', dpUrl: '' },
            '+919800000095': { isNew: false },
          },
          [OTHER_SELLER]: { [SHOPPER]: { text: 'hello', type: 'Text', time: '5 Apr, 2026  9:00 AM', key: '-Nc', isNew: false, name: 'Asha', dpUrl: '' } },
        });
        // Three is SELLER's two conversations plus OTHER_SELLER's one.
        expect(lines.join('\n')).toMatch(/summaries built for 3 conversations/);
      } finally {
        await backend.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
