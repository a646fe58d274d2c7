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

// Install icons drawn from the logo. A maskable icon keeps its art inside the central
// 80 % that every launcher mask leaves, on an opaque ground; so does the touch icon,
// which some launchers show on black when it is transparent.
const ICONS = [
  // The tab's icon: asked for with the first screen, so it is the size a tab draws, not an install icon.
  { file: 'icon-32.png', size: 32, padded: false },
  { file: 'icon-192.png', size: 192, padded: false },
  { file: 'icon-512.png', size: 512, padded: false },
  { file: 'icon-maskable-512.png', size: 512, padded: true },
  { file: 'apple-touch-icon.png', size: 180, padded: true },
];
const ICON_GROUND = '#3B2410';

function argValue(argv, name) {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] ? resolve(argv[i + 1]) : undefined;
}

function outDirFromArgs(argv) {
  return argValue(argv, '--out') ?? join(root, 'public/assets/images');
}

/** The logo's drawing, shrunk into the safe zone of a square of its own size on an opaque ground. */
function paddedLogo(svg) {
  const text = svg.toString('utf8');
  const open = text.match(/<svg[^>]*>/);
  const close = text.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error('logo.svg has no <svg> element');
  const inner = text.slice(open.index + open[0].length, close);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">' +
    `<rect width="512" height="512" fill="${ICON_GROUND}"/>` +
    `<g transform="translate(51.2 51.2) scale(0.8)">${inner}</g></svg>`
  );
}

function renderIcon(svg, size) {
  const resvg = new Resvg(svg, { font: { loadSystemFonts: false }, fitTo: { mode: 'width', value: size }, shapeRendering: 2 });
  return resvg.render().asPng();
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
  const iconsDir = argValue(process.argv.slice(2), '--icons-out') ?? join(dirname(outDir), 'icons');
  await mkdir(iconsDir, { recursive: true });
  const logoSrc = join(artDir, 'logo.svg');
  for (const icon of ICONS) {
    const dest = join(iconsDir, icon.file);
    const destTime = await mtime(dest);
    if (destTime > (await mtime(logoSrc)) && destTime > scriptTime) continue;
    const logo = await readFile(logoSrc);
    await writeFile(dest, renderIcon(icon.padded ? paddedLogo(logo) : logo, icon.size));
  }
  console.log(`art: ${rendered} rendered, ${fresh} up to date -> ${outDir}`);
}

await main();
