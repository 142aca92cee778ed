import { palette } from './palette.ts';

export interface RenderedAsset {
  /** Output path relative to app/. */
  path: string;
  /** Size in CSS pixels at which the screen draws it. */
  width: number;
  height: number;
  png: Buffer;
}

const pad = 10;
const labelHeight = 30;
const minCellWidth = 200;

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * One page with every picture at the size its screen draws it, once on white and once on the
 * accent colour, with its file name and drawn size under it: the way to review the set as a whole.
 */
export function buildContactSheet(assets: RenderedAsset[], sheetWidth = 1920): string {
  const ordered = [...assets].sort((a, b) => a.height - b.height || a.width - b.width);
  const cells: string[] = [];
  let x = pad;
  let y = pad;
  let rowHeight = 0;
  for (const asset of ordered) {
    const tilesWidth = 2 * asset.width + 3 * pad;
    const cellWidth = Math.max(minCellWidth, tilesWidth);
    const cellHeight = asset.height + 2 * pad + labelHeight;
    if (x + cellWidth > sheetWidth - pad) {
      x = pad;
      y += rowHeight + pad;
      rowHeight = 0;
    }
    const href = `data:image/png;base64,${asset.png.toString('base64')}`;
    const left = x + (cellWidth - tilesWidth) / 2;
    const tile = (tx: number, fill: string) =>
      `<rect x="${tx - pad / 2}" y="${y + pad / 2}" width="${asset.width + pad}" height="${asset.height + pad}" rx="4" fill="${fill}" stroke="#D5D3E0"/>` +
      `<image x="${tx}" y="${y + pad}" width="${asset.width}" height="${asset.height}" preserveAspectRatio="none" href="${href}"/>`;
    const name = asset.path.split('/').pop()!;
    cells.push(
      `<rect x="${x}" y="${y}" width="${cellWidth}" height="${cellHeight}" rx="6" fill="#FFFFFF" fill-opacity="0.6"/>`,
      tile(left + pad, '#FFFFFF'),
      tile(left + 2 * pad + asset.width, palette.accent),
      `<text x="${x + cellWidth / 2}" y="${y + asset.height + 2 * pad + 11}" font-size="11" text-anchor="middle" fill="${palette.ink}">${escapeXml(name)}</text>`,
      `<text x="${x + cellWidth / 2}" y="${y + asset.height + 2 * pad + 24}" font-size="10" text-anchor="middle" fill="${palette.inkSoft}">${asset.width} × ${asset.height}</text>`,
    );
    x += cellWidth + pad;
    rowHeight = Math.max(rowHeight, cellHeight);
  }
  const height = y + rowHeight + pad;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${sheetWidth}" height="${height}" viewBox="0 0 ${sheetWidth} ${height}">` +
    `<rect width="100%" height="100%" fill="#ECEAF3"/>${cells.join('')}</svg>`
  );
}
