// Writes public/third-party-licences.txt: the licence of every package the app ships (the
// "dependencies" of package.json and everything they depend on), grouped by identical text.
// The web export copies public/ as it is; the bundles themselves carry no licence comments.
//   node scripts/make-licences.mjs
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'public', 'third-party-licences.txt');

/** The folder a package resolves to from `fromDir`, walking up node_modules folders as node does. */
function packageDir(name, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === path.dirname(dir)) return null;
  }
}

const seen = new Map();
const queue = Object.keys(JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies).map((name) => [name, root]);
while (queue.length) {
  const [name, from] = queue.shift();
  const dir = packageDir(name, from);
  if (!dir || seen.has(dir)) continue;
  const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.|$)/i.test(f));
  const text = file ? readFileSync(path.join(dir, file), 'utf8').trim() : `License: ${typeof pkg.license === 'string' ? pkg.license : 'see the package'}`;
  seen.set(dir, { id: `${pkg.name}@${pkg.version}`, text });
  for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) queue.push([dep, dir]);
}

const byText = new Map();
for (const { id, text } of seen.values()) byText.set(text, [...(byText.get(text) ?? []), id]);
const sections = [...byText.entries()]
  .map(([text, ids]) => [ids.sort(), text])
  .sort((a, b) => a[0][0].localeCompare(b[0][0]))
  .map(([ids, text]) => `${ids.join(', ')}\n\n${text}\n`);
writeFileSync(out, `Third-party software in the Mercavo Business app\n\n${sections.join('\n' + '-'.repeat(72) + '\n\n')}`);
console.log(`${path.relative(root, out)}: ${seen.size} packages, ${byText.size} distinct licence texts`);
