// Run by the journeys with tsx (the SDK's phone sign-in does not load in the test runner):
// signs in as the shopper of argv[3] with the settings file of argv[2], makes the writes it
// reads from stdin ([{ db, path, value }] as JSON) one after another through the SDK and the
// rules, and prints whether each was taken.
import { readFileSync } from 'node:fs';
import { loadNodeFirebase } from '../backend/emulator/auth/nodeFirebase';
import { signIn, type ShopperSettings } from '../tools/shopper/commands';

async function main(): Promise<void> {
  const [settingsFile, phone] = process.argv.slice(2);
  const writes = JSON.parse(readFileSync(0, 'utf8')) as { db: 'business' | 'shopper'; path: string; value: unknown }[];
  const session = await signIn(JSON.parse(readFileSync(settingsFile, 'utf8')) as ShopperSettings, phone);
  const { ref, set } = loadNodeFirebase().database;
  const outcomes: { taken: boolean; error?: string }[] = [];
  try {
    for (const w of writes) {
      try {
        await set(ref(w.db === 'business' ? session.business : session.shopper, w.path), w.value);
        outcomes.push({ taken: true });
      } catch (e) {
        outcomes.push({ taken: false, error: (e as Error).message });
      }
    }
  } finally {
    await session.close();
  }
  // The SDK keeps timers of its own; the answer is complete once written.
  process.stdout.write(JSON.stringify(outcomes), () => process.exit(0));
}

main().catch((e) => {
  console.error((e as Error).message);
  process.exit(1);
});
