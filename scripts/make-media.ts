// Renders the demo media into backend/seed/media/: product and request pictures
// and avatars (SVG art rasterised to JPEG), the two Home banner videos with
// music from our own synthesiser, and one product video with its thumbnail.
// The output is committed, so installing the project never needs ffmpeg; run
// this again (`npx tsx scripts/make-media.ts`, needs ffmpeg with librsvg and
// libx264, e.g. Debian's) only after changing the art.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { avatarSvg, productSvg, type Picture } from '../backend/seed/media-src/art';
import { AVATARS, PRODUCT_PICTURES, PRODUCT_VIDEO, REQUEST_PICTURES } from '../backend/seed/media-src/pictures';
import { LIBRARY_TRACKS, renderTrack } from '../backend/seed/music';

/**
 * Draws SVG art, has ffmpeg turn it into stills or animate it, and writes the results under OUT.
 * Control starts in the try block at the end: still pictures first, then the product video, then
 * the two banners and a check of their sizes. ffmpeg runs synchronously and a non-zero exit
 * throws, so a failed step ends the run but leaves earlier outputs in place. Intermediate SVGs,
 * PNGs, WAVs and filter graphs share the temporary folder `work`, which is removed at the end.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'backend', 'seed', 'media');
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const FONT_REGULAR = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
/**
 * 300 KiB, or 307,200 bytes, compared with the size of each encoded banner.
 */
const VIDEO_BUDGET = 300 * 1024;

const work = mkdtempSync(path.join(os.tmpdir(), 'mercavo-media-'));

function ffmpeg(args: string[]): void {
  // `-y` overwrites outputs of an earlier run without asking, and the ignored stdin means ffmpeg
  // cannot wait for an answer from the terminal.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'inherit', 'inherit'] });
}

function svgTo(file: string, svg: string, args: string[]): void {
  // Keeps the target's extension in the name: `sneaker-red.jpg` is drawn from
  // `sneaker-red.jpg.svg`. A later target with the same base name may overwrite it, since ffmpeg
  // has finished with it by then.
  const source = path.join(work, `${path.basename(file)}.svg`);
  writeFileSync(source, svg);
  mkdirSync(path.dirname(file), { recursive: true });
  ffmpeg(['-i', source, ...args, file]);
}

/**
 * `-q:v` is ffmpeg's JPEG quality, where lower numbers mean better pictures and larger files.
 */
const jpeg = (file: string, svg: string) => svgTo(file, svg, ['-q:v', '5', '-frames:v', '1']);
const png = (file: string, svg: string) => svgTo(file, svg, ['-frames:v', '1']);
/**
 * Searches products before requests and throws on an unknown name, so a misspelling stops the run
 * before the video is encoded.
 */
const pictureByName = (name: string): Picture => {
  const found = [...PRODUCT_PICTURES, ...REQUEST_PICTURES].find((p) => p.file === name);
  if (!found) throw new Error(`No picture named ${name}`);
  return found;
};

/** drawtext with our font; `from` is when the line fades in. */
function text(line: string, opts: { size: number; x: string; y: string; from?: number; color?: string; regular?: boolean }): string {
  // Commas inside the expression are escaped because a bare one separates filters in the graph.
  // With `from` 0.8 the line is invisible until 0.8 s, half visible at 1.15 s and solid from 1.5
  // s.
  const alpha = opts.from === undefined ? '1' : `min(1\\,max(0\\,(t-${opts.from})/0.7))`;
  // Backslashes are doubled first; done last, that step would also double the ones added before
  // colons. A straight apostrophe would end the quoted text, so it becomes a typographic one.
  const escaped = line.replace(/\\/g, '\\\\').replace(/'/g, "\u2019").replace(/:/g, '\\:');
  return `drawtext=fontfile=${opts.regular ? FONT_REGULAR : FONT}:text='${escaped}':fontsize=${opts.size}:fontcolor=${opts.color ?? 'white'}:x=${opts.x}:y=${opts.y}:alpha='${alpha}':shadowcolor=black@0.35:shadowx=2:shadowy=2`;
}

/**
 * The tuples are positional. The first picture is the larger, upper one; the first two lines are
 * the bold headline and the last two the small print, each with its own fade-in time in banner().
 */
interface Banner {
  file: string;
  colors: [string, string];
  pictures: [string, string];
  track: string;
  lines: [string, string, string, string];
}

function banner(b: Banner): void {
  const overlays = b.pictures.map((name, i) => {
    // The index keeps the two overlays apart even if a banner names the same picture twice.
    const file = path.join(work, `overlay-${i}-${name}.png`);
    png(file, productSvg(pictureByName(name), false));
    return file;
  });
  const music = path.join(work, `${path.basename(b.file)}.wav`);
  const track = LIBRARY_TRACKS.find((t) => t.name === b.track);
  if (!track) throw new Error(`No track named ${b.track}`);
  writeFileSync(music, renderTrack(track));
  // Input numbers follow the order of the `-i` options below: 0 the gradient, 1 and 2 the
  // overlays, 3 the music. The pictures slide in from the right at 320 pixels a second: the first
  // starts at x = 390 + 384 = 774, outside the 640 wide frame, and rests at 390 from 1.2 s; the
  // second rests at 420 from 2.4 s.
  const graph = [
    `[1:v]scale=230:230[a]`,
    `[2:v]scale=200:200[b]`,
    `[0:v][a]overlay=x='W-250+max(0\\,1.2-t)*320':y=30[v1]`,
    `[v1][b]overlay=x='W-220+max(0\\,2.4-t)*320':y=160[v2]`,
    `[v2]${[
      text('Mercavo Business', { size: 20, x: '30', y: '26', color: 'white@0.9' }),
      text(b.lines[0], { size: 34, x: '30', y: '92', from: 0.2 }),
      text(b.lines[1], { size: 34, x: '30', y: '136', from: 0.8 }),
      text(b.lines[2], { size: 18, x: '30', y: '226', from: 2.2, regular: true }),
      text(b.lines[3], { size: 18, x: '30', y: '256', from: 3.6, regular: true }),
    ].join(',')},format=yuv420p[v]`,
    `[3:a]atrim=0:8,afade=t=in:d=0.3,afade=t=out:st=6.8:d=1.2[a]`,
  ].join(';');
  const script = path.join(work, `${path.basename(b.file)}.graph`);
  writeFileSync(script, graph);
  mkdirSync(path.dirname(b.file), { recursive: true });
  // The looped stills have no end of their own, so `-t 8` bounds the output. A new length must
  // also change the gradient's `d`, the `atrim` and the fade-out, which starts at 6.8 s and lasts
  // 1.2 s to end at 8. `+faststart` puts the index at the front of the file, so playback can begin
  // before the download ends.
  ffmpeg([
    '-f', 'lavfi', '-i', `gradients=s=640x360:c0=${b.colors[0]}:c1=${b.colors[1]}:x0=0:y0=0:x1=640:y1=360:speed=0.015:d=8:r=25`,
    '-loop', '1', '-framerate', '25', '-i', overlays[0],
    '-loop', '1', '-framerate', '25', '-i', overlays[1],
    '-i', music,
    '-filter_complex_script', script,
    '-map', '[v]', '-map', '[a]', '-t', '8',
    '-c:v', 'libx264', '-preset', 'slow', '-crf', '30', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-movflags', '+faststart', b.file,
  ]);
}

function productVideo(file: string, thumb: string): void {
  const p = pictureByName(PRODUCT_VIDEO.picture);
  const overlay = path.join(work, 'product-video.png');
  png(overlay, productSvg(p, false));
  // The picture sways around its resting place: x runs from 2 to 18, so its 340 pixels reach at
  // most 358 and stay inside the 360 wide frame.
  const graph = [
    `[1:v]scale=340:340[p]`,
    `[0:v][p]overlay=x='10+8*sin(t*2)':y='150+10*sin(t*1.3)'[v1]`,
    `[v1]${[
      text(PRODUCT_VIDEO.caption, { size: 38, x: '(w-text_w)/2', y: '70', color: '#1b1b3a' }),
      text('Sports Shoes', { size: 26, x: '(w-text_w)/2', y: '500', from: 0.8, color: '#1b1b3a', regular: true }),
      text(`\u20b9${PRODUCT_VIDEO.price}`, { size: 40, x: '(w-text_w)/2', y: '548', from: 1.4, color: '#d7263d' }),
    ].join(',')},format=yuv420p[v]`,
  ].join(';');
  const script = path.join(work, 'product-video.graph');
  writeFileSync(script, graph);
  // Portrait, six seconds and silent (`-an`), on a plain background in the picture's own tint.
  ffmpeg([
    '-f', 'lavfi', '-i', `color=c=${p.tint}:s=360x640:d=6:r=25`,
    '-loop', '1', '-framerate', '25', '-i', overlay,
    '-filter_complex_script', script, '-map', '[v]', '-t', '6',
    '-c:v', 'libx264', '-preset', 'slow', '-crf', '30', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-an', '-movflags', '+faststart', file,
  ]);
  // The app takes its thumbnails at 1500 ms.
  ffmpeg(['-ss', '1.5', '-i', file, '-frames:v', '1', '-q:v', '5', thumb]);
}

try {
  for (const p of PRODUCT_PICTURES) jpeg(path.join(OUT, 'products', `${p.file}.jpg`), productSvg(p));
  for (const p of REQUEST_PICTURES) jpeg(path.join(OUT, 'requests', `${p.file}.jpg`), productSvg(p));
  for (const a of AVATARS) jpeg(path.join(OUT, 'people', `${a.file}.jpg`), avatarSvg(a.initials, a.color));
  // Needs the products folder, which productVideo() does not create itself; the product picture
  // loop above has made it by now.
  productVideo(path.join(OUT, 'products', `${PRODUCT_VIDEO.file}.mp4`), path.join(OUT, 'products', `${PRODUCT_VIDEO.file}-thumb.jpg`));
  banner({
    file: path.join(OUT, 'banners', 'footwear.mp4'),
    colors: ['0xd7263d', '0x6a1b9a'],
    pictures: ['sneaker-red', 'heels-maroon'],
    track: 'Sunrise Bazaar',
    lines: ['Your footwear shop', 'is now online', 'Answer requests from shoppers nearby', 'Take orders and chat with customers'],
  });
  banner({
    file: path.join(OUT, 'banners', 'clothing.mp4'),
    colors: ['0x1b7f5b', '0xf29e4c'],
    pictures: ['kurta-pink', 'saree-green'],
    track: 'Festive Dhol Beat',
    lines: ['Your clothing store', 'is now online', 'Show new arrivals in 30 second videos', 'Take orders and chat with customers'],
  });
  for (const name of ['footwear', 'clothing']) {
    // Measured after both banners are encoded. One over budget fails the run, but its file stays
    // in OUT.
    const size = statSync(path.join(OUT, 'banners', `${name}.mp4`)).size;
    if (size > VIDEO_BUDGET) throw new Error(`banners/${name}.mp4 is ${size} bytes, over the ${VIDEO_BUDGET} byte budget`);
    console.log(`banners/${name}.mp4: ${size} bytes`);
  }
  console.log(`media written to ${path.relative(ROOT, OUT)}`);
} finally {
  // Runs after a failure as well, so an aborted render leaves no temporary files behind.
  rmSync(work, { recursive: true, force: true });
}
