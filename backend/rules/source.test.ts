import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { businessRules, renderRules, RULES_DIR, shopperRules } from './source';

describe('deployable rules files', () => {
  it.each([
    ['business.rules.json', businessRules],
    ['shopper.rules.json', shopperRules],
  ])('%s is what source.ts generates (run `npx tsx backend/rules/source.ts`)', (file, build) => {
    expect(readFileSync(path.join(RULES_DIR, file), 'utf8')).toBe(renderRules(build()));
  });
});
