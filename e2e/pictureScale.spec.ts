// The browser's picture scaling on its own page: a camera-sized picture comes back at the
// longest-side limit as JPEG, a small one untouched.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { expect, test, type Page } from '@playwright/test';

/**
 * Nothing has to listen on this port, because openLayerPage answers every request under this
 * origin itself.
 */
const ORIGIN = 'http://localhost:4998';

/**
 * Turns one source file into JavaScript the browser can load. transpileModule only strips the
 * types and reports no type errors. The replace then points relative imports at the paths served
 * below: from './types' becomes from '/types.js'. The pattern takes single quotes and a name of
 * word characters only, so an import of './index.web' would stay as it is and fail to match a
 * served path.
 */
function moduleCode(name: string): string {
  const source = readFileSync(path.join(__dirname, '..', 'src', 'platform', 'pictureScale', `${name}.ts`), 'utf8');
  const code = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 } }).outputText;
  return code.replace(/from '\.\/(\w+)'/g, "from '/$1.js'");
}

/**
 * The ready flag is set on the module's last line, so it appears only once the import has resolved
 * and both window.layer and window.makePicture exist.
 */
const PAGE = `<!doctype html><html><body><script type="module">
  import * as layer from '/index.web.js';
  window.layer = layer;
  // A noisy picture, so its JPEG is as heavy as a camera's.
  window.makePicture = (width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    const data = context.createImageData(width, height);
    for (let i = 0; i < data.data.length; i += 4) {
      data.data[i] = (i * 7) % 251; data.data[i + 1] = (i * 13) % 241; data.data[i + 2] = (i >> 9) % 256; data.data[i + 3] = 255;
    }
    context.putImageData(data, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.92);
  };
  window.ready = true;
</script></body></html>`;

async function openLayerPage(page: Page) {
  const modules: Record<string, string> = {
    '/index.web.js': moduleCode('index.web'),
    '/types.js': moduleCode('types'),
  };
  // The route must be in place before goto. A path missing from modules gets the HTML page, which
  // a browser refuses as a module script, so a new import in the layer needs its own entry above
  // or the wait for ready times out.
  await page.route(`${ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (modules[pathname]) return route.fulfill({ body: modules[pathname], contentType: 'text/javascript' });
    return route.fulfill({ body: PAGE, contentType: 'text/html' });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
}

test.describe('browser picture scaling', () => {
  test('a 12-megapixel picture is sent at 1600 px on its longer side, as a lighter JPEG', async ({ page }) => {
    await openLayerPage(page);
    const result = await page.evaluate(async () => {
      const w = window as any;
      const original: string = w.makePicture(4000, 3000);
      const scaled = await w.layer.scalePicture(original);
      // The first 23 characters are exactly the length of 'data:image/jpeg;base64,'.
      return { ...scaled, before: original.length, after: scaled.uri.length, head: scaled.uri.slice(0, 23) };
    });
    // The longer side sets the factor: 1600 / 4000 = 0.4, and 3000 × 0.4 = 1200.
    expect(result).toMatchObject({ width: 1600, height: 1200, scaled: true, mimeType: 'image/jpeg', head: 'data:image/jpeg;base64,' });
    expect(result.after).toBeLessThan(result.before);
  });

  test('a portrait picture keeps its shape, and a small one comes back untouched', async ({ page }) => {
    await openLayerPage(page);
    const result = await page.evaluate(async () => {
      const w = window as any;
      // Here the height is the longer side: 1600 / 2400 is two thirds, so the width 1200 becomes
      // 800.
      const tall = await w.layer.scalePicture(w.makePicture(1200, 2400));
      // The longer side is exactly 1600, which pins the edge of the limit: a picture at the limit
      // is not encoded again, and the very same string comes back.
      const small: string = w.makePicture(1600, 900);
      const kept = await w.layer.scalePicture(small);
      return { tall: [tall.width, tall.height], kept: { scaled: kept.scaled, same: kept.uri === small, size: [kept.width, kept.height] } };
    });
    expect(result.tall).toEqual([800, 1600]);
    expect(result.kept).toEqual({ scaled: false, same: true, size: [1600, 900] });
  });

  test('a picture the browser cannot read is refused with a plain reason', async ({ page }) => {
    await openLayerPage(page);
    const message = await page.evaluate(async () => {
      try {
        await (window as any).layer.scalePicture('data:image/jpeg;base64,AAAA');
        return 'resolved';
      } catch (e) {
        // Only the message leaves the page, so it can be compared exactly; if the call did not
        // throw, 'resolved' would show up in the failed comparison.
        return (e as Error).message;
      }
    });
    expect(message).toBe('The picture could not be read.');
  });
});
