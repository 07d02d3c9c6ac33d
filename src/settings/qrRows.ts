// A QR code as rows of runs (dark or light, and how many modules long), so a screen can
// draw it with a few plain boxes a row on every platform, without a picture or a canvas.
import { create } from 'qrcode/lib/core/qrcode';

export type Run = { dark: boolean; length: number };

export function qrRows(text: string): Run[][] {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const rows: Run[][] = [];
  for (let r = 0; r < modules.size; r++) {
    const runs: Run[] = [];
    for (let c = 0; c < modules.size; c++) {
      const dark = Boolean(modules.get(r, c));
      const last = runs[runs.length - 1];
      if (last && last.dark === dark) last.length += 1;
      else runs.push({ dark, length: 1 });
    }
    rows.push(runs);
  }
  return rows;
}
