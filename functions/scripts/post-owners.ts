// `npm run post-owners -- --local DIR` or `-- --database-url URL`: gives every stored
// product without a postId claim to its seller, once, so the upload signer can look up
// one claim instead of searching every shop. Safe to run again.
//   --local DIR         a local backend running on the data folder DIR (its app-settings.json)
//   --database-url URL  the hosted business database (https://<instance>.firebaseio.com),
//                       as the service account named by GOOGLE_APPLICATION_CREDENTIALS
import fs from 'node:fs';
import path from 'node:path';
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getDatabaseWithUrl } from 'firebase-admin/database';
import { backfillPostOwners } from '../src/signer/postOwners';

const USAGE = 'Usage: npm run post-owners -- --local DIR | --database-url https://<instance>.firebaseio.com';

async function main(argv: string[]): Promise<number> {
  const at = (flag: string) => (argv.includes(flag) ? argv[argv.indexOf(flag) + 1] : undefined);
  const localDir = at('--local');
  const hosted = at('--database-url');
  if (!localDir === !hosted) {
    console.error(USAGE);
    return 2;
  }
  let databaseUrl: string;
  let restUrl: string;
  if (localDir) {
    const settings = JSON.parse(fs.readFileSync(path.join(localDir, 'app-settings.json'), 'utf8')) as { emulators: { host: string; databasePort: number }; businessDatabaseUrl: string };
    const ns = new URL(settings.businessDatabaseUrl).hostname.split('.')[0];
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = `${settings.emulators.host}:${settings.emulators.databasePort}`;
    databaseUrl = `https://${ns}.firebaseio.com`;
    restUrl = `http://${settings.emulators.host}:${settings.emulators.databasePort}/?ns=${ns}`;
  } else {
    databaseUrl = restUrl = hosted!;
  }
  const app = initializeApp(localDir ? { projectId: 'local' } : { credential: applicationDefault() });
  const db = getDatabaseWithUrl(databaseUrl, app);
  // REST for the shallow key listings (the admin SDK reads whole subtrees).
  const token = localDir ? async () => 'owner' : async () => (await applicationDefault().getAccessToken()).access_token;
  const report = await backfillPostOwners(restUrl, token, db, (done) => console.log(`  ${done} products looked at ...`));
  console.log(`${report.posts} stored products: ${report.claimed} claimed now, ${report.alreadyClaimed} claimed before, ${report.conflicts.length} left alone.`);
  for (const c of report.conflicts) console.log(`  ${c.postId}: stored under ${c.sellers.join(', ')}; claimed by ${c.owner === null ? 'no one' : String(c.owner)}`);
  await db.goOffline();
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e) => {
    console.error(`Giving stored products their claims failed: ${(e as Error).message}`);
    process.exit(1);
  },
);
