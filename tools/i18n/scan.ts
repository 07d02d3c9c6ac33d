// Finds the texts the app shows: the English texts handed to `t` or marked with `msg`
// (the catalogue's keys), and JSX text or shown properties left as bare English.
//   npm run i18n -- missing     lists the texts that have no Hindi yet
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const SRC = path.resolve(__dirname, '..', '..', 'src');
/** Properties whose string value is shown or read out to the seller. */
const SHOWN_PROPS = new Set(['title', 'placeholder', 'text', 'label', 'message', 'accessibilityLabel', 'aria-label', 'emptyText', 'heading', 'caption']);
const LETTERS = /[A-Za-z]/;

/** The English words of a literal or a template (its fixed parts), or null for any other expression. */
function literalText(node: ts.Expression | undefined): string | null {
  if (!node) return null;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join('…');
  return null;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|int\.test)\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

export interface Found {
  keys: Map<string, string>;
  bare: string[];
}

export function scan(): Found {
  const keys = new Map<string, string>();
  const bare: string[] = [];
  for (const file of sourceFiles(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const where = (node: ts.Node) => `${path.relative(SRC, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && (node.expression.text === 't' || node.expression.text === 'msg')) {
        const first = node.arguments[0];
        if (first && (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first))) keys.set(first.text, where(node));
      }
      if (ts.isJsxText(node) && LETTERS.test(node.text)) bare.push(`${where(node)} text "${node.text.trim()}"`);
      // {'Some words'} or {`Some ${words}`} as a child of an element is shown as it is.
      if (ts.isJsxExpression(node) && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))) {
        const words = literalText(node.expression);
        if (words !== null && LETTERS.test(words)) bare.push(`${where(node)} text "${words}"`);
      }
      if (ts.isJsxAttribute(node) && node.initializer && SHOWN_PROPS.has(node.name.getText(source))) {
        const value = node.initializer;
        const words = ts.isStringLiteral(value) ? value.text : ts.isJsxExpression(value) ? literalText(value.expression) : null;
        if (words !== null && LETTERS.test(words)) bare.push(`${where(node)} ${node.name.getText(source)}="${words}"`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { keys, bare };
}

export const placeholders = (s: string) => [...s.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

if (require.main === module) {
  void (async () => {
    const { hi } = await import('../../src/core/i18n/hi');
    const { keys, bare } = scan();
    for (const line of bare) console.log(`bare  ${line}`);
    for (const [key, at] of keys) if (!hi[key]?.trim()) console.log(`no Hindi  ${at}  ${JSON.stringify(key)}`);
  })();
}
