// Renders every picture of the client from its vector source and copies the MiniBlack font.
//
//   npm run assets
//
// Sources live in app/assets-src/, one SVG per picture, at the path of the PNG they become:
// assets-src/assets/** -> public/assets/**, assets-src/tolva/** -> public/tolva/**,
// assets-src/plugin_upgrade/** -> src/plugin_upgrade/**. A source's width and height are the CSS
// pixels at which its screen draws it; the PNG holds it at the density its name carries (@2x, @3x;
// twice for a name without one). Colours are written var(--name) and come from palette.ts; the
// gradients, shadows and symbols of defs.ts are available to every source by id.
//
// The launcher icon and splash screen sources of the native shells are framed from the logo and
// written to resources/ (see native.ts); the package script then runs @capacitor/assets on them.
//
// The outputs are committed: the build and CI use them and do not run this script.

import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildContactSheet, type RenderedAsset } from './contactSheet.ts';
import { sharedDefs } from './defs.ts';
import { nativeSources } from './native.ts';
import { palette } from './palette.ts';
import { encodePng, unpremultiply } from './png.ts';

const appDir = fileURLToPath(new URL('../../', import.meta.url));
const sourceDir = join(appDir, 'assets-src');
const outDir = fileURLToPath(new URL('./out/', import.meta.url));

const outputRoots: Record<string, string> = {
  assets: 'public/assets',
  tolva: 'public/tolva',
  plugin_upgrade: 'src/plugin_upgrade',
};

// Texts inside pictures (the upgrade button, the content button's face) need a CJK font that resvg
// can read; Debian's fonts-noto-cjk provides it.
const fontFiles = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
];

const fontWeights = [400, 500, 600, 700];

const FAVICON_PX = 48;

function listSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) return listSources(full);
      return entry.name.endsWith('.svg') ? [full] : [];
    })
    .sort();
}

function densityOf(fileName: string): number {
  const match = /@(\d)x\.[a-z]+$/.exec(fileName);
  return match ? Number(match[1]) : 2;
}

function outputPathOf(source: string): string {
  const rel = relative(sourceDir, source).split(sep);
  const root = outputRoots[rel[0]!];
  if (!root) throw new Error(`${source}: no output root for the folder "${rel[0]}"`);
  return [root, ...rel.slice(1)].join('/').replace(/\.svg$/, '.png');
}

function resolvePalette(svg: string, source: string): string {
  return svg.replace(/var\(--([A-Za-z]+)\)/g, (_, name: string) => {
    const colour = (palette as Record<string, string>)[name];
    if (!colour) throw new Error(`${source}: unknown colour var(--${name})`);
    return colour;
  });
}

function injectDefs(svg: string, source: string): string {
  const open = svg.indexOf('<svg');
  const end = svg.indexOf('>', open);
  if (open < 0 || end < 0) throw new Error(`${source}: no <svg> element`);
  return svg.slice(0, end + 1) + sharedDefs + svg.slice(end + 1);
}

function renderSvg(svg: string, zoom: number): { width: number; height: number; png: Buffer } {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: zoom },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 2,
  });
  const image = resvg.render();
  return {
    width: image.width,
    height: image.height,
    png: encodePng(unpremultiply(image.pixels), image.width, image.height),
  };
}

/** The width and height of the root element: fractional sizes (42.5) matter, resvg rounds them. */
function drawnSize(svg: string, source: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const read = (name: string) => {
    const value = new RegExp(`\\s${name}="([0-9.]+)"`).exec(root)?.[1];
    if (!value) throw new Error(`${source}: the <svg> element needs a ${name} in CSS pixels`);
    return Number(value);
  };
  return { width: read('width'), height: read('height') };
}

function renderSource(source: string): RenderedAsset {
  const path = outputPathOf(source);
  const svg = injectDefs(resolvePalette(readFileSync(source, 'utf8'), source), source);
  const size = drawnSize(svg, source);
  const density = densityOf(basename(path));
  const expected = [size.width * density, size.height * density];
  if (!expected.every((n) => Math.abs(n - Math.round(n)) < 1e-6)) {
    throw new Error(`${source}: ${size.width} x ${size.height} at ${density}x is not whole pixels`);
  }
  const rendered = renderSvg(svg, density);
  if (rendered.width !== Math.round(expected[0]!) || rendered.height !== Math.round(expected[1]!)) {
    throw new Error(
      `${source}: rendered ${rendered.width} x ${rendered.height}, wanted ${expected.join(' x ')}`,
    );
  }
  return { path, width: size.width, height: size.height, png: rendered.png };
}

function writeIfChanged(file: string, data: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  if (existsSync(file) && readFileSync(file).equals(data)) return;
  writeFileSync(file, data);
}

function copyFont(): void {
  const require = createRequire(import.meta.url);
  const packageDir = dirname(require.resolve('@fontsource/fredoka/package.json'));
  const target = join(appDir, 'public/assets/fonts');
  for (const weight of fontWeights) {
    const file = join(packageDir, 'files', `fredoka-latin-${weight}-normal.woff2`);
    writeIfChanged(join(target, `MiniBlack-${weight}.woff2`), readFileSync(file));
  }
  // The package's LICENSE is the SIL Open Font License with the font's copyright line.
  writeIfChanged(join(target, 'OFL.txt'), readFileSync(join(packageDir, 'LICENSE')));
}

function main(): void {
  const missing = fontFiles.filter((file) => !existsSync(file));
  if (missing.length > 0) {
    throw new Error(
      `missing ${missing.join(', ')}: install Debian's fonts-noto-cjk (apt-get install fonts-noto-cjk)`,
    );
  }

  const assets = listSources(sourceDir).map(renderSource);
  let total = 0;
  for (const asset of assets) {
    writeIfChanged(join(appDir, asset.path), asset.png);
    total += asset.png.length;
    const kb = (asset.png.length / 1024).toFixed(1).padStart(7);
    console.log(`${kb} KB  ${asset.width} x ${asset.height}  ${asset.path}`);
  }
  console.log(`${(total / 1024).toFixed(1)} KB in ${assets.length} pictures`);

  copyFont();

  const logoSource = join(sourceDir, 'assets/icon/icon_logo@3x.svg');
  const logo = resolvePalette(readFileSync(logoSource, 'utf8'), logoSource);
  // The tab's icon: the logo at 48 px, not the about screen's 360 px picture on every first view.
  const favicon = renderSvg(injectDefs(logo, logoSource), FAVICON_PX / drawnSize(logo, logoSource).width);
  writeIfChanged(join(appDir, 'public/assets/icon/favicon.png'), favicon.png);
  console.log(`${favicon.width} x ${favicon.height}  public/assets/icon/favicon.png`);
  for (const native of nativeSources(logo)) {
    const rendered = renderSvg(injectDefs(native.svg, native.file), 1);
    if (rendered.width !== native.size || rendered.height !== native.size) {
      throw new Error(
        `${native.file}: rendered ${rendered.width} x ${rendered.height}, wanted ${native.size}`,
      );
    }
    writeIfChanged(join(appDir, 'resources', native.file), rendered.png);
    console.log(`${native.size} x ${native.size}  resources/${native.file}`);
  }

  const sheet = renderSvg(buildContactSheet(assets), 1);
  writeIfChanged(join(outDir, 'contact-sheet.png'), sheet.png);
  console.log(`contact sheet: ${relative(appDir, join(outDir, 'contact-sheet.png'))}`);
}

main();
