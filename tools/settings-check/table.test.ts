import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { README, settingsTable, withSettingsTable } from './table';

describe('the README settings table', () => {
  it('is what the declarations give (run `npm run settings:table`)', () => {
    const readme = fs.readFileSync(README, 'utf8');
    expect(withSettingsTable(readme)).toBe(readme);
  });

  it('names every setting the app reads and every setting of the signer', () => {
    const table = settingsTable();
    for (const name of ['backendConfig', 'uploadSignerUrl', 'geocodingApiKey', 'emulators', 'storageSecretAccessKey', 'listenPort']) {
      expect(table).toContain(`| \`${name}\` |`);
    }
  });
});
