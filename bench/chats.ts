// `npm run bench -- chats`: on the local realtime database through the firebase SDK, the
// time from a shopper's new message (and its conversation's summary, written here as the
// summarizing function writes it) to the rebuilt chat list showing it on top, with 10
// and with 200 conversations, and the time to open a conversation of 1,000 messages
// (subscription to its newest page until its rows are built). The list and the conversation
// are read through the app's chat store and built by its own logic; the screen's drawing is
// not part of these figures. Then, in Chromium, a
// shopper's message to its row drawn in the open conversation (bench/chatsBrowser.ts).
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Database, connectDatabaseEmulator, getDatabase, push, ref, set } from 'firebase/database';
import { createDatabaseServer } from '../backend/emulator/database';
import { issueIdToken } from '../backend/shared/tokens';
import { buildMessageRows, createListBuilder, type ChatEntry } from '../src/chat/chatLogic';
import { CONVERSATION_PAGE, createChatStore } from '../src/chat/chatStore';
import { CHAT_SUMMARIES, summaryOf, type ConversationSummary } from '../functions/src/shared/chatSummaries';
import { chatTimeString, type MessageRecord } from '../src/core/model';
import { runBrowser } from './chatsBrowser';

/**
 * Times the seller's side of the chat in this one process: first the list for each conversation
 * count, then repeated opens of a long conversation. Both parts share one database server, seeded
 * through its admin handle, while the timed message writes and all listening go through signed-in
 * SDK clients. Writer and reader run under the same clock, so a sample is a plain difference of
 * two `performance.now()` readings. Every client is collected in `apps` and torn down with the
 * server before the browser half starts.
 */
const PROJECT_ID = 'mercavo-local';
const HOST = '127.0.0.1';
const BUSINESS = 'bench-business';
const SHOPPER = 'bench-shopper';
const SELLER = '+919811100099';
const ROUNDS = 15;
const OPENS = 5;
const MESSAGES_PER_CHAT = 5;
const LONG_CHAT = 1000;
const LIMIT_MS = 20000;

/**
 * Adding 10000000 keeps the number at eight digits whatever small index comes in: 10003 gives
 * +919810010003. The callers use ranges that do not meet: 10000 to 10009, 200000 to 200199, and
 * 999 for the long conversation.
 */
const shopperPhone = (i: number) => `+9198${String(10000000 + i).slice(-8)}`;

function message(from: string, to: string, key: string, text: string): MessageRecord {
  return { sender: from, receiver: to, time: chatTimeString(new Date()), text, key, type: 'Text' };
}

/**
 * Picks real samples by rank, without interpolating. Of 15 samples the median is index 7 and p90
 * index 13; of 5 they are index 2 and index 4, so p90 over five opens is simply the slowest. An
 * empty array would give undefined figures.
 */
function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p90: at(0.9), samples: s.length };
}

/**
 * Fails a wait that would otherwise hang the bench. Losing the race does not cancel `promise`; it
 * only stops being waited for.
 */
function within<T>(what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${LIMIT_MS} ms`)), LIMIT_MS);
  });
  // The timer is cleared on either outcome, or a finished wait would keep the process alive until
  // its limit ran out.
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export async function run(args: string[] = []): Promise<void> {
  // Returns before the temporary folder and the server exist, so there is nothing to clean up on
  // this path.
  if (args.includes("--only") && args.includes("browser")) return runBrowser();
  const dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'bench-chats-'));
  const rules = (name: string) => JSON.parse(fs.readFileSync(path.resolve(__dirname, '..', 'backend', 'rules', `${name}.rules.json`), 'utf8'));
  const server = await createDatabaseServer({ dataDir, projectId: PROJECT_ID, rulesByNamespace: { [BUSINESS]: rules('business'), [SHOPPER]: rules('shopper') } });
  // Port 0 lets the system choose a free one; the clients connect to the port returned here.
  const port = await server.listen(0, HOST);
  const apps: FirebaseApp[] = [];
  /** An SDK client signed in as `phone`, with both databases. */
  const client = (phone: string) => {
    // The name must differ for each client: `initializeApp` with a name and options already in use
    // hands back the existing app, and two phones would then share one sign-in.
    const app = initializeApp({ projectId: PROJECT_ID }, `bench-chats-${apps.length}`);
    apps.push(app);
    const token = issueIdToken({ uid: phone, phoneNumber: phone }, PROJECT_ID);
    const open = (ns: string): Database => {
      const db = getDatabase(app, `https://${ns}.firebaseio.com`);
      // Has to come before the first read or write through `db`, which would otherwise go to the
      // address in the URL.
      connectDatabaseEmulator(db, HOST, port, { mockUserToken: token });
      return db;
    };
    return { app, business: open(BUSINESS), shopper: open(SHOPPER) };
  };
  /** The app's chat store over a client's databases. */
  const storeOf = (c: { business: Database; shopper: Database }) => createChatStore(() => ({ businessDatabase: c.business, shopperDatabase: c.shopper, backendFileStorage: null as never }));

  try {
    console.log('Chat list and conversation (local realtime database, firebase SDK, loopback; the rules of both databases enforced)');
    const rows: { chats: number; median: number; p90: number; samples: number }[] = [];
    for (const chats of [10, 200]) {
      // Each round a conversation of its own gets the new message, so the order really changes.
      const conversations: Record<string, { isNew: boolean; messages: Record<string, MessageRecord> }> = {};
      const summaries: Record<string, ConversationSummary> = {};
      for (let i = 0; i < chats; i++) {
        const phone = shopperPhone(chats * 1000 + i);
        const messages: Record<string, MessageRecord> = {};
        for (let m = 0; m < MESSAGES_PER_CHAT; m++) {
          // Zero padding makes string order equal to numeric order, which the sort for `lastKey`
          // relies on. In chat 3 the last of five messages is -Nseed0003004.
          const key = `-Nseed${String(i).padStart(4, '0')}${String(m).padStart(3, '0')}`;
          messages[key] = message(phone, SELLER, key, `message ${m} of chat ${i}`);
        }
        conversations[phone] = { isNew: false, messages };
        const profile = { name: `Shopper ${i}`, dpUrl: '', phoneNumber: phone };
        await server.admin.set(SHOPPER, `USER_ARCHIVE/${phone}`, profile);
        const lastKey = Object.keys(messages).sort().at(-1) as string;
        summaries[phone] = summaryOf({ key: lastKey, message: messages[lastKey] }, false, profile);
      }
      await server.admin.set(BUSINESS, `CHATS_ARCHIVE/${SELLER}`, conversations);
      await server.admin.set(BUSINESS, `${CHAT_SUMMARIES}/${SELLER}`, summaries);

      const seller = client(SELLER);
      let latest: ChatEntry[] = [];
      // Replaced for each wait: first by the resolver of the initial list, then in every round by
      // a check for that round's message. `latest` is assigned before the call, so the check sees
      // the new list.
      let onShown: () => void = () => {};
      const build = createListBuilder((entries) => {
        latest = entries;
        onShown();
      });
      // A promise's executor runs at once, so `onShown` is in place before the watch below can
      // deliver anything.
      const first = new Promise<void>((resolve) => (onShown = resolve));
      const stop = storeOf(seller).watchConversations(SELLER, CONVERSATION_PAGE, build);
      await within('the first list', first);

      const samples: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        // Stepping by 7 avoids picking the chat that the previous round put on top. With 10 chats
        // the rounds go 0, 7, 4, 1, 8, 5, 2, 9, 6, 3 and then start over; with 200 all 15 differ.
        const phone = shopperPhone(chats * 1000 + ((r * 7) % chats));
        const shopper = client(phone);
        // `push` without a value writes nothing and only makes a key, so the check below knows
        // what to look for before the message is sent.
        const key = push(ref(shopper.business, 'CHATS_ARCHIVE')).key as string;
        const shown = new Promise<void>((resolve) => {
          onShown = () => {
            // Both parts are needed: the right chat may be on top with an older message, and
            // rebuilds caused by other writes must not end the round.
            if (latest[0]?.number === phone && latest[0]?.lastKey === key) resolve();
          };
        });
        const t0 = performance.now();
        // Awaited, so the message is stored before the summary that refers to it. The unread mark
        // that follows is sent without waiting for its answer.
        await set(ref(shopper.business, `CHATS_ARCHIVE/${SELLER}/${phone}/messages/${key}`), message(phone, SELLER, key, `round ${r}`));
        void set(ref(shopper.business, `CHATS_ARCHIVE/${SELLER}/${phone}/isNew`), true);
        const sent = message(phone, SELLER, key, `round ${r}`);
        await server.admin.set(BUSINESS, `${CHAT_SUMMARIES}/${SELLER}/${phone}`, summaryOf({ key, message: sent }, true, { name: `Shopper ${(r * 7) % chats}`, dpUrl: '' }));
        await within('a new message on top', shown);
        samples.push(performance.now() - t0);
      }
      // Ends this list's subscription before the next size is seeded over the same paths.
      stop();
      rows.push({ chats, ...stats(samples) });
    }

    // A conversation of 1,000 messages, opened by a client that has seen none of it.
    const long = shopperPhone(999);
    const messages: Record<string, MessageRecord> = {};
    for (let m = 0; m < LONG_CHAT; m++) {
      const key = `-Nlong${String(m).padStart(6, '0')}`;
      messages[key] = message(m % 2 ? SELLER : long, m % 2 ? long : SELLER, key, `message number ${m} of a long conversation about sizes and prices`);
    }
    await server.admin.set(BUSINESS, `CHATS_ARCHIVE/${SELLER}/${long}`, { isNew: true, messages });
    const opens: number[] = [];
    let shownRows = 0;
    for (let o = 0; o < OPENS; o++) {
      // A new client for each open, so no page is served from what an earlier one had already
      // loaded.
      const seller = client(SELLER);
      const t0 = performance.now();
      await within(
        'opening the long conversation',
        new Promise<void>((resolve) => {
          let stopMessages = () => {};
          let done = false;
          // The callback may run before `watchMessages` has returned its stop function, hence the
          // empty `stopMessages` above. Deferring the stop to a microtask lets the assignment
          // finish first. `done` keeps a later page from adding a second sample.
          stopMessages = storeOf(seller).watchMessages(SELLER, long, (page) => {
            const built = buildMessageRows(page, SELLER);
            if (!built || done) return;
            done = true;
            shownRows = built.length;
            opens.push(performance.now() - t0);
            queueMicrotask(() => stopMessages());
            resolve();
          });
        }),
      );
    }

    const [small, large] = rows;
    console.log('\n  conversations  new message to list on top: median ms   p90 ms   rounds');
    for (const r of rows) console.log(`  ${String(r.chats).padStart(13)}  ${r.median.toFixed(1).padStart(36)}  ${r.p90.toFixed(1).padStart(7)}  ${String(r.samples).padStart(7)}`);
    console.log(`\n  ratio 200 / 10 conversations (median): ${(large.median / small.median).toFixed(2)}`);
    const open = stats(opens);
    console.log(`  opening a conversation of ${LONG_CHAT} messages (${shownRows} rows built): median ${open.median.toFixed(1)} ms, p90 ${open.p90.toFixed(1)} ms over ${open.samples} opens`);
  } finally {
    // Clients go first, then the server they are connected to, then the folder holding its data.
    await Promise.all(apps.map((a) => deleteApp(a)));
    await server.close();
    await fsp.rm(dataDir, { recursive: true, force: true });
  }
  // Reached only when the part above succeeded, and after its server has closed, so the two halves
  // do not compete for the CPU.
  await runBrowser();
}
