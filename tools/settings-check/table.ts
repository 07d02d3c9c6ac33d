// The README's table of settings, written from the settings' own declarations so the two
// cannot drift: `npm run settings:table` rewrites it, a test fails when it is stale.
import fs from 'node:fs';
import path from 'node:path';
import { functionParams } from './functionParams';
import { SETTING_DECLARATIONS } from '../../src/core/settings';

export const README = path.resolve(__dirname, '..', '..', 'README.md');
export const START = '<!-- settings table: written by `npm run settings:table` from the declarations; do not edit by hand -->';
export const END = '<!-- end of settings table -->';

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
const shown = (v: string | number | undefined) => (v === undefined ? '' : `\`${typeof v === 'string' ? JSON.stringify(v) : v}\``);

export function settingsTable(): string {
  const app = SETTING_DECLARATIONS.map((d) => {
    const notes = [d.secret ? 'secret' : '', d.localOnly ? 'local backend only' : '', d.optional ? 'optional' : '', d.buildOnly ? 'read by the build only' : ''].filter(Boolean).join(', ');
    return `| \`${d.name}\` | ${cell(d.role)} | ${cell(d.form)} | ${shown(d.default)} | ${notes} |`;
  });
  const functions = functionParams().map((p) => {
    const form = p.type === 'secret' ? 'a text' : p.type === 'int' ? 'a whole number' : p.type === 'string' ? 'a text' : p.type;
    const notes = p.type === 'secret' ? 'secret (secret manager)' : '';
    return `| \`${p.name}\` | ${cell(p.description ?? '')} | ${form} | ${p.default === '' ? '(empty)' : shown(p.default as string | number | undefined)} | ${notes} |`;
  });
  const head = ['| Setting | What it is for | Form | Default | |', '|---|---|---|---|---|'];
  return [
    START,
    '',
    'The app (`MERCAVO_SETTINGS`, template `config/production.example.json`):',
    '',
    ...head,
    ...app,
    '',
    'The functions (params in `functions/.env.<project id>`, template `config/functions.example.env`; secrets in the secret manager):',
    '',
    ...head,
    ...functions,
    '',
    END,
  ].join('\n');
}

/** The README with its table region replaced; throws when the markers are missing. */
export function withSettingsTable(readme: string): string {
  const from = readme.indexOf(START);
  const to = readme.indexOf(END);
  if (from < 0 || to < from) throw new Error(`README.md has no settings table region (${START} ... ${END}).`);
  return readme.slice(0, from) + settingsTable() + readme.slice(to + END.length);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const before = fs.readFileSync(README, 'utf8');
  const after = withSettingsTable(before);
  if (after !== before) fs.writeFileSync(README, after);
  console.log(after === before ? 'README.md: the settings table is up to date.' : 'README.md: the settings table was rewritten.');
}
