// Exports the PNGs the app is built with from the SVG sources beside this file.
//   node assets/brand/export.mjs           write every PNG listed in exports.json
//   node assets/brand/export.mjs --check   exit 1 when a PNG is missing or differs from its source
// Edit the SVGs, never the PNGs; then run this and commit both.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const entries = JSON.parse(readFileSync(path.join(here, 'exports.json'), 'utf8'));

/** The PNG of one entry: the SVG drawn at twice the size asked, then scaled down to it exactly. */
export async function renderEntry(entry) {
  const svg = readFileSync(path.join(here, entry.source));
  const own = await sharp(svg).metadata(); // its size at 72 dpi, one pixel per unit
  const density = Math.min(2400, (72 * 2 * Math.max(entry.width / own.width, entry.height / own.height)));
  return sharp(svg, { density })
    .resize(entry.width, entry.height, { fit: 'fill' })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}

async function main() {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const entry of entries) {
    const out = path.join(root, entry.png);
    const png = await renderEntry(entry);
    if (check) {
      let same = false;
      try {
        same = readFileSync(out).equals(png);
      } catch {
        same = false;
      }
      if (!same) {
        stale += 1;
        console.log(`stale: ${entry.png} (from ${entry.source})`);
      }
      continue;
    }
    writeFileSync(out, png);
    console.log(`${entry.png}  ${entry.width}x${entry.height}  ${png.length} bytes  (${entry.use})`);
  }
  if (stale) process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
