// `npm run search:index -- <business database address> [--fresh]`: indexes every stored
// product for search, once (products stored before the indexing function ran). With
// --fresh the index is built again from nothing. Runs with administrator rights: on the
// hosted project the service account of GOOGLE_APPLICATION_CREDENTIALS; against a local
// backend its database, named by FIREBASE_DATABASE_EMULATOR_HOST (host:port), which the
// local backend also builds by itself at start when the index is missing.
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { buildSearchIndex } from '../shared/searchIndex';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const url = args.find((a) => !a.startsWith('--'));
  if (!url || args.includes('--help')) {
    console.log('Usage: npm run search:index -- <business database address, e.g. https://<instance>.firebaseio.com> [--fresh]');
    process.exit(url ? 0 : 2);
  }
  const db = getDatabase(initializeApp({ databaseURL: url }));
  const count = await buildSearchIndex(
    { read: async (p) => (await db.ref(p).get()).val(), update: (values) => db.ref().update(values) },
    { fresh: args.includes('--fresh'), log: (line) => console.log(line) },
  );
  console.log(`Done: ${count} products.`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
