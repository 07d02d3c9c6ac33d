// The lint step keeps the layers apart: each planted import below stands in a real file's
// place (the path decides which rules apply) and must be refused, or let through, as named.
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '..');
/**
 * Compared with each message's ruleId, so it must be spelled exactly as ESLint reports the rule.
 */
const RULE = 'import/no-restricted-paths';

let eslint: ESLint;
// One instance serves every case; its cwd is the repository root, so the project's own lint
// configuration applies.
beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/**
 * Lints the text as if it were saved at `file`, which need not exist on disk. Messages from other
 * rules are dropped, so an unrelated complaint about a planted snippet does not affect a case.
 */
async function refusals(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

describe('import boundaries', () => {
  // The snippets cover alias, relative and on-demand imports. In the first, a file in src/requests
  // reaches '@/inventory/inventoryStore', and the message has to point to '@/inventory'.
  it.each([
    ['another feature\'s inside file', 'src/requests/planted.ts', "import { inventoryStore } from '@/inventory/inventoryStore';\nexport const s = inventoryStore;\n", /through its index\.ts \('@\/inventory'\)/],
    ['an inside file by a relative path', 'src/orders/planted.ts', "import { chatStore } from '../chat/chatStore';\nexport const s = chatStore;\n", /through its index\.ts \('@\/chat'\)/],
    ['an inside file loaded on demand', 'src/app/planted.ts', "export const load = () => import('@/search/SearchScreen');\n", /through its index\.ts \('@\/search'\)/],
    ['the upload chain\'s inside file', 'src/video/planted.ts', "import { runMediaUpload } from '@/media/mediaUpload';\nexport const run = runMediaUpload;\n", /through its index\.ts \('@\/media'\)/],
    ['a feature from the base', 'src/core/planted.ts', "import { chatStore } from '@/chat';\nexport const s = chatStore;\n", /base layer must not import a feature/],
    ['core from the platform', 'src/platform/share/planted.ts', "import { colors } from '@/core/theme';\nexport const tint = colors.primary;\n", /platform layer stands under core/],
    ['core from the platform by a relative path', 'src/platform/share/planted.ts', "import { t } from '../../core/i18n';\nexport const word = t('OK');\n", /platform layer stands under core/],
  ])('refuses %s', async (_what, file, source, message) => {
    const found = await refusals(file, source);
    // The one-element array demands exactly one refusal: none fails the case, and so does a second
    // message for the same import.
    expect(found).toEqual([expect.stringMatching(message)]);
  });

  // Counterparts of the refusals: src/requests may import '@/inventory', though not the store file
  // behind it. An empty list would also come from a rule that is switched off, so these cases
  // carry weight only together with the refusals above.
  it.each([
    ['a feature\'s face from another feature', 'src/requests/planted.ts', "import { inventoryStore } from '@/inventory';\nexport const s = inventoryStore;\n"],
    ['a feature\'s face from the shell', 'src/app/planted.ts', "import { loadSearchScreen } from '@/search';\nexport const load = loadSearchScreen;\n"],
    ['a feature\'s own inside file', 'src/inventory/planted.ts', "import { inventoryStore } from './inventoryStore';\nexport const s = inventoryStore;\n"],
    ['another facility from the platform', 'src/platform/share/planted.ts', "import { showNotice } from '../dialogs';\nexport const tell = showNotice;\n"],
    ['the platform from core', 'src/core/planted.ts', "import { showNotice } from '@/platform/dialogs';\nexport const tell = showNotice;\n"],
  ])('lets through %s', async (_what, file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });
});
