// Renders art/*.svg to the PNG paths the screens load.
// Usage: node scripts/rasterise_art.mjs [--out DIR]
import { readdir, readFile, stat, writeFile, mkdir } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'art');

// Pixel sizes chosen for the scale each image is drawn at: the corners at
// 2.2 and 1.7 image pixels per logical pixel, the rest for full-HD phones.
const SIZES = {
  how_to_use_corner: [330, 330],
  // Drawn at image scale 1.7: 255 px is about 150 logical px, clear of the page text.
  voice_corner: [255, 255],
  iphone_1: [600, 900],
  iphone_2: [600, 900],
  background: [1080, 1920],
  logo: [512, 512],
};

function outDirFromArgs(argv) {
  const i = argv.indexOf('--out');
  return i >= 0 && argv[i + 1] ? resolve(argv[i + 1]) : join(root, 'public/assets/images');
}

async function mtime(path) {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return -1;
  }
}

function render(svg, name) {
  const size = SIZES[name];
  const resvg = new Resvg(svg, {
    // No text in our artwork; skipping system fonts keeps output identical on every machine.
    font: { loadSystemFonts: false },
    fitTo: size ? { mode: 'width', value: size[0] } : { mode: 'original' },
    shapeRendering: 2,
  });
  const image = resvg.render();
  if (size && (image.width !== size[0] || image.height !== size[1])) {
    throw new Error(`${name}.svg renders to ${image.width}x${image.height}, expected ${size.join('x')}`);
  }
  return image.asPng();
}

async function main() {
  const outDir = outDirFromArgs(process.argv.slice(2));
  await mkdir(outDir, { recursive: true });
  const scriptTime = await mtime(fileURLToPath(import.meta.url));
  const sources = (await readdir(artDir)).filter((f) => f.endsWith('.svg')).sort();
  let rendered = 0;
  let fresh = 0;
  for (const file of sources) {
    const name = basename(file, '.svg');
    const src = join(artDir, file);
    const dest = join(outDir, `${name}.png`);
    const destTime = await mtime(dest);
    if (destTime > (await mtime(src)) && destTime > scriptTime) {
      fresh++;
      continue;
    }
    await writeFile(dest, render(await readFile(src), name));
    rendered++;
  }
  console.log(`art: ${rendered} rendered, ${fresh} up to date -> ${outDir}`);
}

await main();
