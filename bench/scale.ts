// `npm run bench -- scale [--max N]`: how the reads that grow with the marketplace behave
// at three sizes. Search: 1,000 / 10,000 / 100,000 stored products (20 a shop), each
// search through the app's own search store and the firebase SDK against the local
// database with the real rules; the bytes the database sent for it (a TCP relay in front
// of the database counts them) and the time to the first page of cards. The index is
// written as the indexing function writes it (the same changes, made in one go here so
// 100,000 products load in reasonable time). The reference is what a search read before
// the index: the whole post archive, read once.
// Orders: 10 / 1,000 / 10,000 bookings of one seller, opened as the order list opens them
// (the app's orders store: the newest pages until a screen is kept, and the newest
// bookings followed live), under "All" and under "Pick Up" (one booking in ten); the
// reference is the whole seller node, read once.
// Chats: the chat list opening (its first page and the tab's badge, through the app's chat
// store) at 10 / 200 / 1,000 conversations of 100 messages, one new message's bytes to the
// open list at each size, and a conversation opening (its newest page and its unread mark) at
// 100 / 1,000 / 10,000 messages; the sizes interleaved round by round in one database. The
// summaries are written as the summarizing function writes them. The references are the
// whole chat node and the whole conversation, read once.
// `--only search|orders|chats` runs one of them.
import { performance } from 'node:perf_hooks';
import { get, ref, type Database } from 'firebase/database';
import type { DatabaseServer } from '../backend/emulator/database';
import { indexChanges } from '../functions/src/shared/searchIndex';
import { chatTimeString, postUserDetails, profileTemplate, type BookingRecord, type MessageRecord, type PostRecord, type ProfileRecord } from '../src/core/model';
import { createSearchStore } from '../src/search/searchStore';
import { createOrdersStore, readKept, SCREENFUL_ORDERS } from '../src/orders/ordersStore';
import { LIVE_ORDERS, type OrderFilter } from '../src/orders/orderList';
import { CHAT_SUMMARIES, summaryOf, type ConversationSummary } from '../functions/src/shared/chatSummaries';
import { buildChatList, buildMessageRows } from '../src/chat/chatLogic';
import { CONVERSATION_PAGE, createChatStore, type ChatStore } from '../src/chat/chatStore';
import { benchDatabase } from './search';

const NS = 'bench-business';
const SIZES = [1000, 10000, 100000];
/**
 * Each shop owns a consecutive run of product numbers of this length: shop 3 holds products 60 to
 * 79.
 */
const PER_SHOP = 20;
/** Common words, a shop-name word, a narrow term, a term found nowhere, and the empty term. */
const TERMS = ['sports', 'kanpur', 'number 12 ', 'zz-none', ''];
const ROUNDS = 5;

const STYLES = ['Sports Shoes', 'Formal Shoes', 'Boys Sandals', 'Kurta & Sherwani', 'Sarees', 'T-Shirts', 'Jeans', 'Loafers & Boots', 'Slippers (PU/AIR/EVA)', 'Ethnic Wear'];
const CITIES: [string, string][] = [['Kanpur', 'Uttar Pradesh'], ['Jaipur', 'Rajasthan'], ['Pune', 'Maharashtra'], ['Indore', 'Madhya Pradesh'], ['Surat', 'Gujarat']];

const shopPhone = (i: number) => `+91980${String(i).padStart(7, '0')}`;
/**
 * Zero padding makes the text order of the keys the same as the order of n, so a higher number is
 * a later key. The result has 20 characters, as long as a Firebase push id.
 */
const key = (n: number) => `-Nbench${String(n).padStart(13, '0')}`;

/**
 * Everything here follows from i, so each run stores the same shops. Cities repeat every five
 * shops: shops 0, 5 and 10 are all in Kanpur.
 */
function profile(i: number): ProfileRecord {
  const [city, state] = CITIES[i % CITIES.length];
  return {
    ...profileTemplate(shopPhone(i)), storeName: `Shop Number ${i} Footwear & Fashion`, businessSectors: ['Footwear'], city, state,
    address: `Shop No. ${i}, Main Market, Station Road`, pincode: '208001', latitude: '26.4699', longitude: '80.3541',
  };
}

/**
 * The fields cycle with n at different lengths, so neighbouring products differ while every run
 * stores the same data. For n = 45 the price is 399 + 5 * 50 = 649, and the product is a video
 * because 45 divides by 3. Prices run from 399 to 2349, and every fourth product has no name.
 */
function post(n: number, shop: PostRecord['userDetails']): PostRecord {
  const id = key(n);
  const video = n % 3 === 0;
  return {
    postId: id, postMessage: '', postTime: '14:5:7', postDate: '24-12-2026', liked: false, userDetails: shop,
    postThumbnail: video ? `https://cdn.example.in/${id}_14:5:7_24-12-2026.jpg` : '',
    postURL: video ? `https://social-post-bucket.s3.ap-south-1.amazonaws.com/${id}.mp4` : `https://cdn.example.in/${id}.jpg`,
    postType: video ? 'VIDEO' : 'IMAGE', audioUrl: '', kindOfProduct: n % 2 ? 'Clothing' : 'Footwear', productCategory: ['Men', 'Women', 'Kids'][n % 3],
    productStyle: STYLES[n % STYLES.length], productSize: ['7', '8', '9', '10'], productPrice: String(399 + (n % 40) * 50), productName: n % 4 ? `Product ${n}` : '', productMrp: '',
  };
}

/** The archive and its index, written shop by shop as admin. */
async function load(server: DatabaseServer, products: number): Promise<void> {
  // Rounded up so that a last, partly filled shop is still written; the Math.min in the inner loop
  // then ends that shop at the product count.
  const shops = Math.ceil(products / PER_SHOP);
  for (let s = 0; s < shops; s++) {
    const details = postUserDetails(profile(s));
    const posts: Record<string, PostRecord> = {};
    const index: Record<string, unknown> = {};
    for (let n = s * PER_SHOP; n < Math.min(products, (s + 1) * PER_SHOP); n++) {
      posts[key(n)] = post(n, details);
      // The null says there was no earlier post under this key. The changes of one shop's posts
      // are gathered in a single object, so they go out as one write.
      Object.assign(index, indexChanges(shopPhone(s), key(n), null, posts[key(n)]));
    }
    await server.admin.set(NS, `ALL_POST_ARCHIVE/${shopPhone(s)}`, posts);
    // The index keys are paths from the root, hence the empty path. It has to be an update: a set
    // here would replace the whole namespace, including the archive just written and the shops
    // before it.
    await server.admin.update(NS, '', index);
  }
}

/**
 * Sorts a copy, so the samples keep their order. With 5 rounds it takes index 2 and with 7 rounds
 * index 3, the true middle; for an even count it would take the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;

/**
 * One printed line: a term at one size. archiveBytes is the same for all terms of a size and is
 * left out where the archive was not read.
 */
interface Row { size: number; term: string; bytes: number; firstPageMs: number; hits: number; archiveBytes?: number }

/**
 * Measures one size in a database of its own, which is closed even when a step throws. The
 * searches are made as shop 0, itself one of the shops with products.
 */
async function searchScenario(products: number): Promise<Row[]> {
  const own = shopPhone(0);
  // The data is thrown away after the run: no snapshots while it loads (each would write the whole tree).
  const bench = await benchDatabase({ ns: NS, rules: 'business', phone: own, name: `scale-bench-${products}`, tuning: { snapshotAfterBytes: 2 ** 40 } });
  const { server, relay, db } = bench;
  try {
    const t0 = performance.now();
    await load(server, products);
    console.log(`  ${products} products and their index loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    // Only the round trip matters here, so a refused read is swallowed. Without it the first term
    // of the first round would carry the cost of connecting and signing in.
    await get(ref(db, `USER_ARCHIVE/${own}`)).catch(() => null); // handshake and auth, outside the figures
    const store = createSearchStore(() => db);
    const rows: Row[] = [];
    const samples = new Map<string, { bytes: number[]; ms: number[]; hits: number }>();
    // Rounds over all terms, so every term sees the same machine state.
    for (let r = 0; r < ROUNDS; r++) {
      for (const term of TERMS) {
        const before = relay.received();
        const start = performance.now();
        // Only the first page is asked for. The clock stops as soon as it arrives, and the relay's
        // counter is read just after, so both figures cover the same request.
        const page = await store.find(term, own).next();
        const ms = performance.now() - start;
        const s = samples.get(term) ?? { bytes: [], ms: [], hits: 0 };
        s.bytes.push(relay.received() - before);
        s.ms.push(ms);
        // Overwritten each round, so the printed card count is that of the last round, while bytes
        // and time are medians over all of them.
        s.hits = page.hits.length;
        samples.set(term, s);
      }
    }
    let archiveBytes: number | undefined;
    // At 100,000 products the whole archive is not read and that column stays blank. The read
    // comes after all rounds, so its bytes fall in no search's figure.
    if (products <= 10000) {
      const before = relay.received();
      await get(ref(db, 'ALL_POST_ARCHIVE'));
      archiveBytes = relay.received() - before;
    }
    for (const term of TERMS) {
      const s = samples.get(term)!;
      rows.push({ size: products, term, bytes: median(s.bytes), firstPageMs: median(s.ms), hits: s.hits, archiveBytes });
    }
    return rows;
  } finally {
    await bench.close();
  }
}

const ORDER_SIZES = [10, 1000, 10000];
const ORDER_FILTERS_MEASURED: OrderFilter[] = ['All', 'Pick Up'];
const SHOPPER_NS = 'bench-shopper';

/**
 * Bookings 3, 13, 23 and so on are "Pick Up", so even the smallest size of 10 holds exactly one.
 * Shoppers repeat after 5000: in the largest size bookings 0 and 5000 belong to the same one.
 */
function booking(n: number, seller: ProfileRecord): BookingRecord {
  const shopper = `+91970${String(n % 5000).padStart(7, '0')}`;
  return {
    orderId: key(n), orderDate: '24-12-2026', orderTime: '11:5:9', orderFulfillmentMode: n % 10 === 3 ? 'Pick Up' : 'Buy Now',
    product: post(n, postUserDetails(seller)), sellerDetails: { ...seller }, userDetails: { name: `Shopper ${n % 5000}`, dpUrl: '', phoneNumber: shopper },
  };
}

interface OrderRow { size: number; filter: OrderFilter; bytes: number; firstPageMs: number; shown: number; nodeBytes: number }

/**
 * Measures one number of bookings in its own database, signed in as the seller who owns them. Both
 * filters are taken in every round, so neither gets the quieter part of the run.
 */
async function ordersScenario(bookings: number): Promise<OrderRow[]> {
  const seller = shopPhone(0);
  const bench = await benchDatabase({ ns: SHOPPER_NS, rules: 'shopper', phone: seller, name: `scale-bench-orders-${bookings}` });
  const { server, relay, db } = bench;
  try {
    const all: Record<string, BookingRecord> = {};
    // Each booking carries its full product and seller details, which makes the whole node far
    // heavier than its count suggests. Keys rise with n, so the highest n is the newest booking.
    for (let n = 0; n < bookings; n++) all[key(n)] = booking(n, profile(0));
    await server.admin.set(SHOPPER_NS, `BOOKINGS_FOR_SELLER/${seller}`, all);
    await get(ref(db, `NOTIFICATION_ARCHIVE/${seller}`)).catch(() => null); // handshake and auth, outside the figures
    const store = createOrdersStore(() => db);
    const samples = new Map<OrderFilter, { bytes: number[]; ms: number[]; shown: number }>();
    for (let r = 0; r < ROUNDS; r++) {
      for (const filter of ORDER_FILTERS_MEASURED) {
        const before = relay.received();
        const start = performance.now();
        // Starts as a no-op and is replaced while the promise below is being built, so it already
        // holds the real unsubscribe function when it is called after the awaits.
        let stop = () => {};
        const followed = new Promise<void>((resolve, reject) => {
          stop = store.watchNewest(seller, LIVE_ORDERS, () => resolve(), reject);
        });
        // Starts while the live listener is still waiting for its first answer, so the two reads
        // overlap. The time ends when this page is there; the listener's first event is awaited
        // afterwards, which puts its bytes in the count but not necessarily its delay in the time.
        const page = await readKept(store, seller, filter, null, SCREENFUL_ORDERS);
        const ms = performance.now() - start;
        await followed;
        stop();
        const s = samples.get(filter) ?? { bytes: [], ms: [], shown: 0 };
        s.bytes.push(relay.received() - before);
        s.ms.push(ms);
        s.shown = page.children.length;
        samples.set(filter, s);
      }
    }
    // The whole node is read once, after all rounds, so its large answer is counted in none of
    // them.
    const before = relay.received();
    await get(ref(db, `BOOKINGS_FOR_SELLER/${seller}`));
    const nodeBytes = relay.received() - before;
    return ORDER_FILTERS_MEASURED.map((filter) => {
      const s = samples.get(filter)!;
      return { size: bookings, filter, bytes: median(s.bytes), firstPageMs: median(s.ms), shown: s.shown, nodeBytes };
    });
  } finally {
    await bench.close();
  }
}

async function runOrders(max: number): Promise<void> {
  console.log(`\nscale: the order list opening (${ROUNDS} rounds, medians), app orders store + firebase SDK, local database with rules`);
  const rows: OrderRow[] = [];
  for (const size of ORDER_SIZES.filter((s) => s <= max)) rows.push(...(await ordersScenario(size)));
  console.log('\n bookings  filter     opening bytes  first page  bookings read  (whole seller node, read before paging)');
  for (const r of rows) {
    console.log(`${String(r.size).padStart(9)}  ${r.filter.padEnd(9)}  ${kib(r.bytes).padStart(13)}  ${`${r.firstPageMs.toFixed(1)} ms`.padStart(10)}  ${String(r.shown).padStart(13)}  ${kib(r.nodeBytes)}`);
  }
  // Each size has one row per filter, so the Set removes the repeats. Only sizes that fill a page
  // stay; with a maximum of 1000 a single size is left and no ratio is printed.
  const sizes = [...new Set(rows.map((r) => r.size))].filter((s) => s >= ORDERS_PAGE_FULL);
  if (sizes.length > 1) {
    const at = (size: number, filter: OrderFilter) => rows.find((r) => r.size === size && r.filter === filter)!.bytes;
    // For each filter the largest opening is divided by the smallest, and the worse filter is
    // reported. Openings of 30 and 33 KiB under one filter give 1.10; if the other gives 1.05, the
    // line says 1.10.
    const worst = Math.max(...ORDER_FILTERS_MEASURED.map((f) => Math.max(...sizes.map((s) => at(s, f))) / Math.min(...sizes.map((s) => at(s, f)))));
    console.log(`\norder list opening bytes across ${sizes.join(' / ')} bookings: worst ratio ${worst.toFixed(2)} (goal <= 1.2)`);
  }
}

/** Fewer bookings than a page are read whole, in fewer bytes; the ratio is over the sizes that page. */
const ORDERS_PAGE_FULL = 1000;

/**
 * Without --max every size runs. A value that is no number becomes NaN, which no size compares as
 * below, so no size is measured. --only with nothing after it counts as absent; an unknown name
 * throws before any database is started.
 */
export async function run(args: string[] = []): Promise<void> {
  const maxArg = args.indexOf('--max');
  const max = maxArg >= 0 ? Number(args[maxArg + 1]) : Infinity;
  const onlyArg = args.indexOf('--only');
  const only = onlyArg >= 0 ? args[onlyArg + 1] : undefined;
  if (only !== undefined && !['search', 'orders', 'chats'].includes(only)) throw new Error(`--only takes "search", "orders" or "chats", not ${JSON.stringify(only)}`);
  if (only === undefined || only === 'search') await runSearch(max);
  if (only === undefined || only === 'orders') await runOrders(max);
  if (only === undefined || only === 'chats') await runChats(max);
}

/**
 * Runs the sizes one after another, smallest first, each in a fresh database, and prints only
 * after the last, so a failure at a large size loses the table of the smaller ones.
 */
async function runSearch(max: number): Promise<void> {
  console.log(`scale: search through the index, first page (${ROUNDS} rounds, medians), app search store + firebase SDK, local database with rules`);
  const rows: Row[] = [];
  for (const size of SIZES.filter((s) => s <= max)) rows.push(...(await searchScenario(size)));
  console.log('\n products  term          bytes of the search  first page  cards  (whole archive, read before the index)');
  for (const r of rows) {
    console.log(`${String(r.size).padStart(9)}  ${JSON.stringify(r.term).padEnd(12)}  ${kib(r.bytes).padStart(19)}  ${`${r.firstPageMs.toFixed(1)} ms`.padStart(10)}  ${String(r.hits).padStart(5)}  ${r.archiveBytes ? kib(r.archiveBytes) : ''}`);
  }
  const at = (size: number) => rows.filter((r) => r.size === size);
  const small = at(SIZES[0]);
  const large = at(Math.max(...rows.map((r) => r.size)));
  if (large.length && small.length && large !== small) {
    // Rows are paired by position, which holds because searchScenario returns them in the order of
    // TERMS at every size. The floor of 1 keeps a search that moved no bytes from dividing by
    // zero.
    const worst = Math.max(...large.map((r, i) => r.bytes / Math.max(1, small[i].bytes)));
    const most = Math.max(...large.map((r) => r.bytes));
    console.log(`\nbytes per search at ${large[0].size} against ${small[0].size} products: worst ratio ${worst.toFixed(2)} (goal <= 1.2), largest ${kib(most)} (goal < 20 KiB)`);
  }
}

const CHAT_SIZES = [10, 200, 1000];
const MESSAGES_EACH = 100;
const CONVERSATION_SIZES = [100, 1000, 10000];
const CHAT_ROUNDS = 7;

/**
 * Sellers and shoppers have different prefixes, so no number can be both, even for the same i.
 */
const chatSeller = (i: number) => `+91981${String(i).padStart(7, '0')}`;
const chatShopper = (i: number) => `+91970${String(i).padStart(7, '0')}`;
/** Keys in the order they were made: message m of every conversation before message m + 1 of any. */
const chatKey = (m: number, conversation: number) => `-Nc${String(m).padStart(5, '0')}${String(conversation).padStart(5, '0')}`;
/**
 * Month 11 is December, as months count from 0. All messages share this fixed time, so their size
 * does not depend on when the bench runs, and their order comes from the keys alone.
 */
const SENT_AT = new Date(2026, 11, 24, 11, 5);

function chatMessage(from: string, to: string, key: string, n: number): MessageRecord {
  return { sender: from, receiver: to, time: chatTimeString(SENT_AT), text: `message ${n}: is size 9 there in the blue one, and at what price?`, key, type: 'Text' };
}

/** Resolves once the relay has passed no byte for a while: what a change sends has all arrived. */
async function quiet(received: () => number): Promise<void> {
  // Starts at -1, which no byte count equals, so there is at least one wait of 40 ms. If the count
  // goes from 500 to 620 during a wait, another follows; it returns once a whole wait leaves the
  // count unchanged.
  let last = -1;
  while (received() !== last) {
    last = received();
    await new Promise((r) => setTimeout(r, 40));
  }
}

/**
 * Both database roles point at the one bench database. The file storage is null, so only store
 * calls that never touch it can be made here; the bench sends no media through these stores.
 */
const storeOver = (db: Database): ChatStore => createChatStore(() => ({ businessDatabase: db, shopperDatabase: db, backendFileStorage: null as never }));

/** A seller's conversations of MESSAGES_EACH messages (every tenth unread) and their summaries, as admin. */
async function loadChats(server: DatabaseServer, seller: string, conversations: number): Promise<void> {
  const summaries: Record<string, ConversationSummary> = {};
  for (let c = 0; c < conversations; c++) {
    const shopper = chatShopper(c);
    const messages: Record<string, MessageRecord> = {};
    for (let m = 0; m < MESSAGES_EACH; m++) {
      const k = chatKey(m, c);
      // Even messages come from the shopper and odd ones from the seller, so message 99, the last
      // of a hundred, is the seller's.
      messages[k] = m % 2 ? chatMessage(seller, shopper, k, m) : chatMessage(shopper, seller, k, m);
    }
    // The summary is built from the message with the highest key and from the same unread flag as
    // the conversation, so the list shows what the archive holds. Of 200 conversations, 20 are
    // unread.
    const last = chatKey(MESSAGES_EACH - 1, c);
    await server.admin.set(NS, `CHATS_ARCHIVE/${seller}/${shopper}`, { isNew: c % 10 === 0, messages });
    summaries[shopper] = summaryOf({ key: last, message: messages[last] }, c % 10 === 0, { name: `Shopper ${c}`, dpUrl: '' });
  }
  await server.admin.set(NS, `${CHAT_SUMMARIES}/${seller}`, summaries);
}

/**
 * openBytes is the list and the badge together, and badgeBytes is the badge's part of it. openMs
 * is the time of the list alone.
 */
interface ChatRow { size: number; openBytes: number; badgeBytes: number; openMs: number; cards: number; nodeBytes: number; newBytes: number; newMs: number }
interface ConversationRow { size: number; openBytes: number; openMs: number; rows: number; nodeBytes: number }

/**
 * Works in four stages on one database: open the list and the badge, deliver new messages to open
 * lists, open conversations, then read the whole nodes. One relay counts for all clients, so
 * nothing may still be in flight when a figure starts; the waits for quiet between steps see to
 * that.
 */
async function runChats(max: number): Promise<void> {
  console.log(`\nscale: the chat list and a conversation (${CHAT_ROUNDS} rounds, sizes interleaved, medians), app chat store + firebase SDK, local database with rules`);
  const sizes = CHAT_SIZES.filter((s) => s <= max);
  // Conversation lengths go up to ten times the limit given for lists: a maximum of 200 keeps the
  // 100 and 1000 message conversations and drops the 10,000 one.
  const lengths = CONVERSATION_SIZES.filter((s) => s <= max * 10);
  // The first seller number the lists do not use. With three list sizes the sellers are 0, 1 and 2
  // and this one is 3, so the long conversations add nothing to a measured list.
  const talker = chatSeller(sizes.length);
  const bench = await benchDatabase({ ns: NS, rules: 'business', phone: chatSeller(0), name: 'scale-bench-chats', tuning: { snapshotAfterBytes: 2 ** 40 } });
  const { server, relay } = bench;
  const received = () => relay.received();
  try {
    const t0 = performance.now();
    for (const [k, size] of sizes.entries()) await loadChats(server, chatSeller(k), size);
    for (const [c, length] of lengths.entries()) {
      const shopper = chatShopper(c);
      const messages: Record<string, MessageRecord> = {};
      for (let m = 0; m < length; m++) messages[chatKey(m, c)] = chatMessage(m % 2 ? talker : shopper, m % 2 ? shopper : talker, chatKey(m, c), m);
      await server.admin.set(NS, `CHATS_ARCHIVE/${talker}/${shopper}`, { isNew: true, messages });
    }
    console.log(`  ${sizes.map((s) => `${s} conversations`).join(', ')} of ${MESSAGES_EACH} messages and conversations of ${lengths.join(' / ')} messages loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    // Each seller reads through a client signed in with that seller's own number. The bench is
    // already signed in as seller 0, so only the others need a further client.
    const dbs = sizes.map((_, k) => (k === 0 ? bench.db : bench.client(chatSeller(k))));
    const talkerDb = bench.client(talker);
    // Handshake and auth, outside the figures.
    await Promise.all([...dbs, talkerDb].map((db, k) => get(ref(db, `CHATS_ARCHIVE/${k < dbs.length ? chatSeller(k) : talker}/+910000000000/isNew`))));
    await quiet(received);
    const stores = dbs.map(storeOver);

    // The list's first page, then the badge, each on its own so their bytes are told apart.
    const opening = sizes.map(() => ({ bytes: [] as number[], badgeBytes: [] as number[], ms: [] as number[], cards: 0 }));
    // Runs one watcher alone. The time ends at its first value, and later values are ignored
    // because a promise settles once. The bytes are read after the line goes quiet, and the second
    // wait, after the watcher is closed, keeps closing traffic out of the next figure.
    const measured = async <T>(open: (done: (value: T) => void) => () => void): Promise<{ value: T; ms: number; bytes: number }> => {
      const before = received();
      const start = performance.now();
      let stop = () => {};
      const value = await new Promise<T>((resolve) => (stop = open(resolve)));
      const ms = performance.now() - start;
      await quiet(received);
      const bytes = received() - before;
      stop();
      await quiet(received);
      return { value, ms, bytes };
    };
    for (let r = 0; r < CHAT_ROUNDS; r++) {
      // Each round goes through all sizes before the next begins, so a slow spell of the machine
      // is shared among them.
      for (const [k] of sizes.entries()) {
        const seller = chatSeller(k);
        const list = await measured<number>((done) => stores[k].watchConversations(seller, CONVERSATION_PAGE, (children) => done(buildChatList(children).length)));
        const badge = await measured<number>((done) => stores[k].watchUnreadCount(seller, done));
        opening[k].ms.push(list.ms);
        opening[k].bytes.push(list.bytes + badge.bytes);
        opening[k].badgeBytes.push(badge.bytes);
        opening[k].cards = list.value;
      }
    }

    // The list and the badge open, as on the Chat tab; each round a shopper writes, and the
    // function summarizes, in a conversation that is mostly outside the list's first page.
    const shown = sizes.map(() => ({ top: '', key: '' }));
    // One replaceable callback per list. The watcher below first updates shown and then calls
    // whatever stands here, so a step can wait for a given state without opening another listener,
    // whose bytes would be counted too.
    const waiting: ((k: number) => void)[] = sizes.map(() => () => {});
    const stops = sizes.flatMap((_, k) => [
      stores[k].watchConversations(chatSeller(k), CONVERSATION_PAGE, (children) => {
        const entries = buildChatList(children);
        shown[k] = { top: entries[0]?.number ?? '', key: entries[0]?.lastKey ?? '' };
        waiting[k](k);
      }),
      stores[k].watchUnreadCount(chatSeller(k), () => {}),
    ]);
    // Waits until every list has delivered its first page; the quiet after it lets the badges
    // finish as well, so opening traffic is not charged to the first new message.
    await Promise.all(sizes.map((_, k) => new Promise<void>((resolve) => (waiting[k] = () => resolve()))));
    await quiet(received);
    const arrivals = sizes.map(() => ({ bytes: [] as number[], ms: [] as number[] }));
    for (let r = 0; r < CHAT_ROUNDS; r++) {
      for (const [k, size] of sizes.entries()) {
        const seller = chatSeller(k);
        // Picks a different conversation each round: 3, 40, 77, 114, 151, 188, 225 among 1000, and
        // 3, 0, 7, 4, 1, 8, 5 among 10. A repeat could find its shopper already on top.
        const c = (r * 37 + 3) % size;
        const shopper = chatShopper(c);
        // "-Nz" sorts after the "-Nc" of the loaded messages, so the new message is the newest by
        // key. The round comes before the size number, so later rounds sort higher: round 2 of
        // size 1 is -Nz00201.
        const key = `-Nz${String(r).padStart(3, '0')}${String(k).padStart(2, '0')}`;
        const sent = chatMessage(shopper, seller, key, r);
        const before = received();
        const start = performance.now();
        // Armed before the writes, since the event can arrive while they are still awaited. Both
        // the shopper and the key have to match, so an event showing an earlier state does not end
        // the wait.
        const onTop = new Promise<void>((resolve) => {
          waiting[k] = () => {
            if (shown[k].top === shopper && shown[k].key === key) resolve();
          };
        });
        // The slash in the key makes this a write to one child: the flag and the new message are
        // set and the other messages stay. The summary follows as a second write, and the time
        // covers both writes and the list's answer.
        await server.admin.update(NS, `CHATS_ARCHIVE/${seller}/${shopper}`, { isNew: true, [`messages/${key}`]: sent });
        await server.admin.set(NS, `${CHAT_SUMMARIES}/${seller}/${shopper}`, summaryOf({ key, message: sent }, true, { name: `Shopper ${c}`, dpUrl: '' }));
        await onTop;
        arrivals[k].ms.push(performance.now() - start);
        await quiet(received);
        arrivals[k].bytes.push(received() - before);
        waiting[k] = () => {};
      }
    }
    // The lists must be closed before the conversations are measured, or their updates could be
    // counted there.
    stops.forEach((stop) => stop());
    await quiet(received);

    const talkerStore = storeOver(talkerDb);
    const conversations = lengths.map(() => ({ bytes: [] as number[], ms: [] as number[], rows: 0 }));
    for (let r = 0; r < CHAT_ROUNDS; r++) {
      for (const [c] of lengths.entries()) {
        const shopper = chatShopper(c);
        const before = received();
        const start = performance.now();
        // Collects the unsubscribe functions of both watchers, so the round can close them
        // together after its bytes are read.
        const closes: (() => void)[] = [];
        const rows = new Promise<number>((resolve) => {
          closes.push(
            talkerStore.watchMessages(talker, shopper, (messages) => {
              // The builder may return nothing usable for an event; the round then waits for a
              // later one instead of counting it as an opened conversation.
              const built = buildMessageRows(messages, talker);
              if (built) resolve(built.length);
            }),
          );
        });
        const unread = new Promise<void>((resolve) => closes.push(talkerStore.watchUnread(talker, shopper, () => resolve())));
        conversations[c].rows = await rows;
        // Taken once the rows are built and before the unread mark is awaited, so the mark counts
        // in the bytes but is not waited for in the time.
        conversations[c].ms.push(performance.now() - start);
        await unread;
        await quiet(received);
        conversations[c].bytes.push(received() - before);
        closes.forEach((close) => close());
        await quiet(received);
      }
    }

    // Reads a node once and waits for quiet before taking the difference. The calls below are
    // awaited one by one, because two at a time would mix their bytes in the shared counter.
    const wholeBytes = async (db: Database, path: string) => {
      const before = received();
      await get(ref(db, path));
      await quiet(received);
      return received() - before;
    };
    const chatRows: ChatRow[] = [];
    for (const [k, size] of sizes.entries()) {
      chatRows.push({
        size, openBytes: median(opening[k].bytes), badgeBytes: median(opening[k].badgeBytes), openMs: median(opening[k].ms), cards: opening[k].cards,
        nodeBytes: await wholeBytes(dbs[k], `CHATS_ARCHIVE/${chatSeller(k)}`), newBytes: median(arrivals[k].bytes), newMs: median(arrivals[k].ms),
      });
    }
    const conversationRows: ConversationRow[] = [];
    for (const [c, size] of lengths.entries()) {
      conversationRows.push({ size, openBytes: median(conversations[c].bytes), openMs: median(conversations[c].ms), rows: conversations[c].rows, nodeBytes: await wholeBytes(talkerDb, `CHATS_ARCHIVE/${talker}/${chatShopper(c)}`) });
    }
    printChats(chatRows, conversationRows);
  } finally {
    await bench.close();
  }
}

function printChats(chatRows: ChatRow[], conversationRows: ConversationRow[]): void {
  console.log('\n conversations  list opening bytes  of it the badge  first page  cards  whole chat node  share   new message bytes  new message on top');
  for (const r of chatRows) {
    console.log(
      `${String(r.size).padStart(14)}  ${kib(r.openBytes).padStart(18)}  ${kib(r.badgeBytes).padStart(15)}  ${`${r.openMs.toFixed(1)} ms`.padStart(10)}  ${String(r.cards).padStart(5)}  ${kib(r.nodeBytes).padStart(15)}  ${`${((100 * r.openBytes) / r.nodeBytes).toFixed(2)}%`.padStart(6)}  ${`${r.newBytes} B`.padStart(17)}  ${`${r.newMs.toFixed(1)} ms`.padStart(18)}`,
    );
  }
  console.log('\n messages  conversation opening bytes  newest page  rows  (whole conversation)');
  for (const r of conversationRows) {
    console.log(`${String(r.size).padStart(9)}  ${kib(r.openBytes).padStart(26)}  ${`${r.openMs.toFixed(1)} ms`.padStart(11)}  ${String(r.rows).padStart(4)}  ${kib(r.nodeBytes)}`);
  }
  // With one size both names hold the same object, and with none both are undefined; in either
  // case there is nothing to compare and the goals are not printed.
  const [small, large] = [chatRows[0], chatRows.at(-1)];
  if (small && large && large !== small) {
    // The share is taken at the largest size only: an opening of 12 KiB from a node of 400 KiB
    // would read 3.00%.
    console.log(`\nchat list opening bytes at ${large.size} conversations: ${((100 * large.openBytes) / large.nodeBytes).toFixed(2)}% of the whole chat node (goal < 5%)`);
    console.log(`a new message's bytes to the list, ${large.size} against ${small.size} conversations: ratio ${(large.newBytes / small.newBytes).toFixed(2)} (goal <= 1.2)`);
    console.log(`chat list opening time, ${large.size} against ${small.size} conversations: ratio ${(large.openMs / small.openMs).toFixed(2)}; new message on top: ratio ${(large.newMs / small.newMs).toFixed(2)}`);
  }
  if (conversationRows.length > 1) {
    // The ratio is largest over smallest, whichever length they came from: openings of 20, 25 and
    // 22 KiB give 1.25, even though the longest conversation is not the worst.
    const bytes = conversationRows.map((r) => r.openBytes);
    const times = conversationRows.map((r) => r.openMs);
    console.log(`conversation opening bytes across ${conversationRows.map((r) => r.size).join(' / ')} messages: worst ratio ${(Math.max(...bytes) / Math.min(...bytes)).toFixed(2)} (goal <= 1.2); time: worst ratio ${(Math.max(...times) / Math.min(...times)).toFixed(2)}`);
  }
}
