// Command-line details of the shopper simulator.

export const VALUE_OPTIONS = ['as', 'config', 'to', 'style', 'category', 'size', 'need', 'image', 'post', 'mode', 'text', 'file', 'value', 'name', 'picture'];

/** Generated keys start with "-": "--post -Nabc" means the key, not another option. */
export function joinDashValues(argv: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i].startsWith('--') ? argv[i].slice(2) : '';
    const next = argv[i + 1];
    if (VALUE_OPTIONS.includes(name) && next !== undefined && next.startsWith('-') && !/^--[a-z]/.test(next)) {
      out.push(`${argv[i]}=${next}`);
      i++;
    } else {
      out.push(argv[i]);
    }
  }
  return out;
}
