// npm run shopper -- <command> [options]: plays the shopper app against the local backend.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { joinDashValues } from './args';
import {
  DEMO_SHOPPER,
  FULFILMENT_MODES,
  listProducts,
  phoneNumber,
  placeOrder,
  sendChat,
  sendChatPicture,
  sendRequest,
  setProfile,
  setPushToken,
  signIn,
  UsageError,
  type ShopperSettings,
  type Written,
} from './commands';

const HELP = `Shopper simulator: acts as the shopper app, through the same sign-in and security rules.

  npm run shopper -- <command> [--as +91XXXXXXXXXX] [options]

Commands
  request       --to <seller>[,<seller>...] --style "Sports Shoes" --category Men --size 9
                [--need "Running shoes"] [--image <address or picture file>]
                  send a product request; without --image a bundled picture is uploaded
  order         --to <seller> --post <postId> --mode "Pick Up"|"Buy Now"
                  order one of the seller's products
  products      --to <seller>            list a seller's products and their postIds
  chat          --to <seller> --text "Is size 8 available?"
  chat-picture  --to <seller> --file <picture.jpg>
                  upload a picture to your own folder of the file storage and send it
  token         --value "ExponentPushToken[...]"   store your device push token
  profile       --name "Priya Sharma" [--picture <address or picture file>]
  help

Options
  --as <number>     the shopper to act as (default ${DEMO_SHOPPER}, the demo shopper);
                    any number works: the local backend signs it in with its own code
  --config <file>   settings file (default config/local.json); a backend started on other
                    ports writes its own to <data folder>/app-settings.json

The demo seller is +919876543210. Every command prints what it wrote.`;

/**
 * Checks the fields signIn depends on, so an incomplete file is reported by name here instead of
 * failing somewhere inside the SDK.
 */
function loadSettings(file: string): ShopperSettings {
  let parsed: ShopperSettings;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new UsageError(`Cannot read the settings ${file}: ${(e as Error).message}`);
  }
  const e = parsed.emulators;
  // `e?.` is needed just once: when `emulators` is absent the host test already ends the chain. A
  // port of 0 counts as missing.
  if (!parsed.backendConfig || !parsed.businessDatabaseUrl || !parsed.shopperDatabaseUrl || !e?.host || !e.authPort || !e.databasePort || !e.storagePort) {
    throw new UsageError(`${file} lacks backendConfig, the database addresses or the emulator host and ports`);
  }
  return parsed;
}

function print(written: Written[]): void {
  for (const w of written) console.log(`wrote ${w.db} ${w.path}\n${JSON.stringify(w.value, null, 2)}`);
}

/**
 * joinDashValues has to run first, since parseArgs rejects "--post -Nabc" as ambiguous but accepts
 * "--post=-Nabc". A string option added here also belongs in VALUE_OPTIONS, or its values may not
 * start with a dash.
 */
function parseOptions(argv: string[]) {
  return parseArgs({
    args: joinDashValues(argv),
    allowPositionals: true,
    options: {
      as: { type: 'string' },
      config: { type: 'string' },
      to: { type: 'string' },
      style: { type: 'string' },
      category: { type: 'string' },
      size: { type: 'string' },
      need: { type: 'string' },
      image: { type: 'string' },
      post: { type: 'string' },
      mode: { type: 'string' },
      text: { type: 'string' },
      file: { type: 'string' },
      value: { type: 'string' },
      name: { type: 'string' },
      picture: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}

/**
 * Resolves to 0 when the command is done and throws otherwise; the handler at the bottom turns the
 * error into an exit status.
 */
async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseOptions(argv);
  } catch (e) {
    // An unknown option or a missing value is the user's mistake, so it becomes a UsageError and
    // exits with 2.
    throw new UsageError(`${(e as Error).message}. Run: npm run shopper -- help`);
  }
  const { positionals, values } = parsed;
  const command = positionals[0] ?? 'help';
  // Handled before the settings are read, so help works without a settings file; --help wins even
  // beside an unknown command.
  if (command === 'help' || values.help) {
    console.log(HELP);
    return 0;
  }
  const known = ['request', 'order', 'products', 'chat', 'chat-picture', 'token', 'profile'];
  if (!known.includes(command)) throw new UsageError(`Unknown command ${JSON.stringify(command)}. Run: npm run shopper -- help`);

  const settings = loadSettings(path.resolve(values.config ?? path.join(process.cwd(), 'config', 'local.json')));
  const me = phoneNumber(values.as ?? DEMO_SHOPPER, '--as');
  // A function, not a value, because token and profile take no --to and phoneNumber would throw
  // for them.
  const to = () => phoneNumber(values.to, '--to');
  // Check the arguments before signing in, so a typo costs nothing.
  const sellers = command === 'request' ? (values.to ?? '').split(',').filter(Boolean).map((n) => phoneNumber(n, '--to')) : [];
  // Called for its error alone; the switch below calls it again for the number. A request is left
  // out because its --to may be a comma-separated list, which phoneNumber would refuse.
  if (command !== 'token' && command !== 'profile' && command !== 'request') to();
  // placeOrder makes the same check, but only after the sign-in.
  if (command === 'order' && !(FULFILMENT_MODES as readonly string[]).includes(values.mode ?? '')) {
    throw new UsageError(`--mode must be "Pick Up" or "Buy Now" (got ${JSON.stringify(values.mode ?? '')})`);
  }

  // Stays outside the try: a failed signIn closes its own app, so there is no session to close
  // here.
  const session = await signIn(settings, me);
  try {
    console.log(`signed in as ${me}`);
    switch (command) {
      case 'request': {
        // Missing options are passed as empty strings, which sendRequest reports by option name.
        // `need` and `image` stay undefined so that its fallbacks apply: the style text and a
        // bundled picture.
        const r = await sendRequest(session, {
          to: sellers,
          style: values.style ?? '',
          category: values.category ?? '',
          size: values.size ?? '',
          need: values.need,
          image: values.image,
        });
        print(r.written);
        break;
      }
      case 'order':
        print((await placeOrder(session, { to: to(), postId: values.post ?? '', mode: values.mode ?? '' })).written);
        break;
      case 'products': {
        const products = await listProducts(session, to());
        if (products.length === 0) console.log(`${to()} has no products`);
        // padEnd lines the columns up but cuts nothing, so a longer value pushes the rest of its
        // row to the right.
        for (const p of products) console.log(`${p.postId}  ${p.type.padEnd(5)}  ₹${p.price.padEnd(6)}  ${p.stock.padEnd(8)}  ${p.name}`);
        break;
      }
      case 'chat':
        print((await sendChat(session, to(), values.text ?? '')).written);
        break;
      case 'chat-picture':
        print((await sendChatPicture(session, to(), values.file ?? '')).written);
        break;
      case 'token':
        print((await setPushToken(session, values.value ?? '')).written);
        break;
      case 'profile':
        // Without --picture the profile keeps the picture address already stored.
        print((await setProfile(session, { name: values.name ?? '', picture: values.picture })).written);
        break;
    }
    return 0;
  } finally {
    // Runs after a failed command too, before the error reaches the exit handler.
    await session.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    const message = e instanceof Error ? e.message : String(e);
    console.error(e instanceof UsageError ? message : `Failed: ${message}`);
    // The helpers in commands.ts wrap SDK errors but keep their text, so these patterns still
    // match. The dot accepts "permission_denied" as well as "permission denied".
    if (/permission.denied/i.test(message)) console.error('The security rules refused this write: a shopper writes only in its own name.');
    if (/ECONNREFUSED|fetch failed|network-request-failed/i.test(message)) console.error('Is the local backend running? Start it with: npm run backend');
    // 2 means the command line or a given file was unusable, 1 that the work itself failed.
    process.exit(e instanceof UsageError ? 2 : 1);
  },
);
