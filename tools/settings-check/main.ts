// `npm run settings:check -- FILE` checks an app settings file, `-- --functions FILE` the
// functions' params file. Exit status 1 when a problem is found.
import { checkSettingsFile, type SettingsKind } from './check';

const USAGE = 'Usage: npm run settings:check -- FILE            (the app\'s settings)\n       npm run settings:check -- --functions FILE   (the functions\' params, functions/.env.<project>)';

function main(argv: string[]): number {
  const kind: SettingsKind = argv.includes('--functions') ? 'functions' : 'app';
  const files = argv.filter((a) => a !== '--functions');
  if (files.length !== 1 || files[0].startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  const [file] = files;
  const { problems, notes } = checkSettingsFile(file, kind);
  const what = kind === 'app' ? 'app settings' : 'functions\' params';
  for (const n of notes) console.log(`  note: ${n}`);
  if (problems.length === 0) {
    console.log(`${file}: the ${what} pass the start-time check.`);
    return 0;
  }
  console.log(`${file}: ${problems.length} problem(s) in the ${what}:`);
  for (const p of problems) console.log(`  - ${p}`);
  return 1;
}

process.exit(main(process.argv.slice(2)));
