// The launcher icon and splash screen sources of the Android and iOS shells, framed from the product
// logo (assets-src/assets/icon/icon_logo@3x.svg and its groups logoTile, logoGlow and logoMark).
// `npm run assets` renders them to app/resources/, where @capacitor/assets takes them and writes every
// size and density that the two native projects need.

import { palette } from './palette.ts';

export interface NativeSource {
  /** File name under app/resources/, as the generator expects it. */
  file: string;
  /** Width and height in pixels. */
  size: number;
  svg: string;
}

/** What lies between the root element's tags. */
function innerOf(svg: string): string {
  const open = /<svg\b[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error('logo: no <svg> element');
  return svg.slice(open.index + open[0].length, close);
}

export function nativeSources(logoSvg: string): NativeSource[] {
  const inner = innerOf(logoSvg);
  for (const id of ['tile', 'logoTile', 'logoGlow', 'logoMark']) {
    if (!inner.includes(`id="${id}"`)) throw new Error(`logo: the element "${id}" is missing`);
  }
  // The logo itself is only a library here: each frame draws the parts it needs.
  const frame = (size: number, viewBox: string, body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">` +
    `<defs>${inner}</defs>${body}</svg>`;

  // The tile edge to edge, without its rounded corners and shadow: the systems cut their own shape.
  const tileBox = '6 5 108 108';
  const fullTile = '<rect x="6" y="5" width="108" height="108" fill="url(#tile)"/><use href="#logoGlow"/>';
  // The generator insets Android's adaptive layers to the part that the launcher shows, which it may cut
  // to a circle of 92 % of that width: the mark's farthest corners (the book's) stay inside it.
  const foregroundBox = '1 0 120 120';
  // The logo at a fifth of the splash's width, in the middle, where every crop keeps it; without the
  // glow, whose circles reach past the tile and would show on the dark background.
  const splashBox = '-240 -240 600 600';
  const splash = (background: string) =>
    frame(
      2732,
      splashBox,
      `<rect x="-240" y="-240" width="600" height="600" fill="${background}"/>` +
        '<use href="#logoTile"/><use href="#logoMark"/>',
    );

  return [
    { file: 'icon-only.png', size: 1024, svg: frame(1024, tileBox, fullTile + '<use href="#logoMark"/>') },
    { file: 'icon-background.png', size: 1024, svg: frame(1024, tileBox, fullTile) },
    { file: 'icon-foreground.png', size: 1024, svg: frame(1024, foregroundBox, '<use href="#logoMark"/>') },
    { file: 'splash.png', size: 2732, svg: splash(palette.accentMist) },
    { file: 'splash-dark.png', size: 2732, svg: splash(palette.ink) },
  ];
}
