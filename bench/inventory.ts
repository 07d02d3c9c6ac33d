// `npm run bench -- inventory`: time to first rows and mounted rows of the inventory
// list for 100 and 1,000 products, rendered with the React Native test renderer.
// Mounted rows must stay flat as the product count grows (the list is windowed).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface Row {
  products: number;
  firstRowsMs: number;
  firstRows: number;
  mountedAtTop: number;
  mountedMidway: number;
}

export async function run(): Promise<Row[]> {
  const root = path.resolve(__dirname, '..');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'inventory-bench-'));
  const out = path.join(dir, 'result.json');
  process.env.INVENTORY_BENCH_OUT = out;
  try {
    const { runCLI } = await import('jest');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const base = require(path.join(root, 'jest.config.js'));
    const config = {
      ...base,
      rootDir: root,
      testMatch: ['<rootDir>/bench/inventoryList.bench.tsx'],
      testPathIgnorePatterns: ['/node_modules/'],
    };
    const { results } = await runCLI({ config: JSON.stringify(config), runInBand: true, silent: true, _: [], $0: 'bench' } as never, [root]);
    if (!results.success) throw new Error('the inventory list bench failed to render');
    const rows = JSON.parse(readFileSync(out, 'utf8')) as Row[];
    console.log('inventory list (React Native test renderer, viewport 390x760)');
    console.log('products  first rows after (ms)  rows at first render  mounted at top  mounted midway');
    for (const r of rows) {
      console.log(
        `${String(r.products).padStart(8)}  ${String(r.firstRowsMs).padStart(21)}  ${String(r.firstRows).padStart(20)}  ${String(r.mountedAtTop).padStart(14)}  ${String(r.mountedMidway).padStart(14)}`,
      );
    }
    const [small, large] = rows;
    const flat = large.mountedAtTop <= small.mountedAtTop + 2 && large.mountedMidway <= small.mountedMidway + 2;
    console.log(flat ? 'mounted rows do not grow with the product count' : 'WARNING: mounted rows grow with the product count');
    return rows;
  } finally {
    delete process.env.INVENTORY_BENCH_OUT;
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
