/*
 * Regenerates the table region in memory and expects the README text unchanged; missing markers
 * throw instead.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { README, withSettingsTable } from './table';

describe('the README settings table', () => {
  it('is what the declarations give (run `npm run settings:table`)', () => {
    const readme = fs.readFileSync(README, 'utf8');
    expect(withSettingsTable(readme)).toBe(readme);
  });
});
