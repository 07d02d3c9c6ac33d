// `npm run chat:summaries -- <business database address> <shopper database address>`:
// writes the summary of every stored conversation (those kept before the summarizing
// function ran). Runs with administrator rights: on the hosted project the service account
// of GOOGLE_APPLICATION_CREDENTIALS; against a local backend its databases, named by
// FIREBASE_DATABASE_EMULATOR_HOST (host:port), where the backend also builds them at start.
import { initializeApp } from 'firebase-admin/app';
import { getDatabaseWithUrl } from 'firebase-admin/database';
import { adminSummarySource } from '../chatSummaries';
import { buildChatSummaries } from '../shared/chatSummaries';

async function main(): Promise<void> {
  const urls = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  if (urls.length !== 2 || process.argv.includes('--help')) {
    console.log('Usage: npm run chat:summaries -- <business database address> <shopper database address>');
    process.exit(urls.length === 2 ? 0 : 2);
  }
  const app = initializeApp();
  const count = await buildChatSummaries(adminSummarySource(getDatabaseWithUrl(urls[0], app), getDatabaseWithUrl(urls[1], app)), { log: (line) => console.log(line) });
  console.log(`Done: ${count} conversations.`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
