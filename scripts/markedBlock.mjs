// The asset scripts write their part of public/index.html between a pair of comment markers.
import { readFileSync, writeFileSync } from 'node:fs';

/** Replaces what stands between `start` and `end` in `file` by `block`; both markers must be there. */
export function writeMarkedBlock(file, start, end, block) {
  const text = readFileSync(file, 'utf8');
  const a = text.indexOf(start);
  const b = text.indexOf(end);
  if (a < 0 || b < a) throw new Error(`${file} has no "${start}" ... "${end}" markers`);
  writeFileSync(file, text.slice(0, a + start.length) + block + text.slice(b));
}
