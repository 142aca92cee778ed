// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Ends with a slash, because the URL it comes from does; the tests rely on this when they append
 * relative paths directly.
 */
const app = fileURLToPath(new URL('../', import.meta.url));

// Every picture the screens name, with the CSS size at which its screen draws it.
const pictures: [path: string, width: number, height: number][] = [
  ['public/assets/background/background_navigation_bottom_user@3x.png', 430, 16],
  ['public/assets/background/background_navigation_user@3x.png', 430, 90],
  ['public/assets/background/bg_about_title_bar@3x.png', 430, 80],
  ['public/assets/background/bg_add_homework_btn@3x.png', 430, 60],
  ['public/assets/background/bg_number@3x.png', 50, 20],
  ['public/assets/background/bg_title_bar@3x.png', 430, 80],
  ['public/assets/background/common_title_bg@2x.png', 430, 80],
  ['public/assets/background/tabbar_bg@2x.png', 430, 80],
  ['public/assets/background/tabbar_bottom@2x.png', 430, 40],
  ['public/assets/icon/addWorkIcon.png', 30, 30],
  ['public/assets/icon/background_navigation.png', 430, 68],
  ['public/assets/icon/background_navigation_bottom.png', 430, 20],
  ['public/assets/icon/cup@3x.png', 150, 150],
  ['public/assets/icon/icon_about@3x.png', 20, 20],
  ['public/assets/icon/icon_add_homework_txt@3x.png', 100, 18],
  ['public/assets/icon/icon_back@3x.png', 20, 20],
  ['public/assets/icon/icon_empty_bg@2x.png', 250, 250],
  ['public/assets/icon/icon_finished@3x.png', 25, 25],
  ['public/assets/icon/icon_hat@3x.png', 22, 22],
  ['public/assets/icon/icon_header_arrow_right.png', 15, 15],
  ['public/assets/icon/icon_homelist_classTime@2x.png', 47, 47],
  ['public/assets/icon/icon_identity@3x.png', 20, 20],
  ['public/assets/icon/icon_logo@3x.png', 120, 120],
  ['public/assets/icon/icon_phone@3x.png', 20, 20],
  ['public/assets/icon/icon_preview_button.png', 32, 32],
  ['public/assets/icon/icon_selected_hat@2x.png', 22, 22],
  ['public/assets/icon/icon_tabbar_center.png', 60, 60],
  ['public/assets/icon/icon_tabbar_user.png', 20, 20],
  ['public/assets/icon/icon_tabbar_user_highlight.png', 20, 20],
  ['public/assets/icon/icon_tabbar_work.png', 20, 20],
  ['public/assets/icon/icon_tabbar_work_highlight.png', 20, 20],
  ['public/assets/icon/icon_unfinished_cup@3x.png', 150, 150],
  ['public/assets/icon/icon_user@3x.png', 55, 55],
  ['public/assets/icon/login_password_icon@2x.png', 22, 22],
  ['public/assets/icon/login_phone_icon@2x.png', 22, 22],
  ['public/assets/icon/removeWorkIcon.png', 30, 30],
  ['public/assets/template/backBtn@2x.png', 42.5, 42.5],
  ['public/assets/template/imagePractice_background@2x.png', 932, 430],
  ['public/assets/template/onLeftSideGrass@2x.png', 94, 106],
  ['public/assets/template/onRightSideGrass@2x.png', 69, 80],
  ['public/assets/template/persionbg@2x.png', 150, 210],
  ['public/assets/template/signPageBg@2x.png', 126, 147],
  ['public/assets/template/signPageNumBg@2x.png', 126, 147],
  ['public/assets/template/signPageNumSingle@2x.png', 104, 44],
  ['public/assets/template/viwepagerTopBanner@2x.png', 472, 59],
  ['public/assets/template/viwepagerbg@2x.png', 637, 325],
  ['src/plugin_upgrade/assets/upgrade_bg_student@2x.png', 261, 264],
  ['src/plugin_upgrade/assets/upgrade_bg_teacher@2x.png', 261, 264],
  ['src/plugin_upgrade/assets/upgrade_now_student@2x.png', 144, 36],
  ['src/plugin_upgrade/assets/upgrade_now_teacher@2x.png', 144, 36],
  ['public/tolva/hide_lyrics_icon@2x.png', 52, 52],
  ['public/tolva/icon_back@2x.png', 42.5, 42.5],
  ['public/tolva/pause_icon@2x.png', 48, 48],
  ['public/tolva/play_icon@2x.png', 48, 48],
  ['public/tolva/progressbar_icon@2x.png', 46.5, 44],
  ['public/tolva/show_lyrics_icon@2x.png', 52, 52],
];

/**
 * Compared whole with the first eight bytes of each file, so its length and the slice taken in the
 * test must agree.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A name with @2x or @3x holds the picture at that density; a name without one at twice its size. */
function densityOf(path: string): number {
  return Number(/@(\d)x\.png$/.exec(path)?.[1] ?? 2);
}

/**
 * Maps a shipped picture to the drawing it is rendered from. The patterns are anchored at the
 * start, so at most one applies to a path; a picture from a new folder needs its own line here, or
 * it is looked for beside the shipped file.
 */
function sourceOf(path: string): string {
  const source = path
    .replace(/^public\/assets\//, 'assets-src/assets/')
    .replace(/^public\/tolva\//, 'assets-src/tolva/')
    .replace(/^src\/plugin_upgrade\//, 'assets-src/plugin_upgrade/');
  return source.replace(/\.png$/, '.svg');
}

describe('image assets', () => {
  // Each row of the table becomes a test of its own, titled with its path, so a failure names the
  // picture.
  it.each(pictures)('%s is a PNG at its density, rendered from a source', (path, width, height) => {
    const file = readFileSync(app + path);
    expect(file.subarray(0, 8).equals(pngSignature)).toBe(true);
    // In a PNG the header chunk comes first: after the eight signature bytes and a four-byte
    // length, its type stands at bytes 12 to 15.
    expect(file.toString('latin1', 12, 16)).toBe('IHDR');
    const density = densityOf(path);
    expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([width * density, height * density]);
    // Only the source's existence is checked, not that the picture still matches it.
    expect(existsSync(app + sourceOf(path))).toBe(true);
  });

  // Both limits cover just the pictures in the table, so a new one counts only once it has a row.
  // The total must stay below 2,097,152 bytes; a single picture may reach exactly 204,800.
  it('keeps the set well under 2 MB and every picture, background or not, within 200 KB', () => {
    const sizes = pictures.map(([path]) => readFileSync(app + path).length);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(2 * 1024 * 1024);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(200 * 1024);
  });
});

describe('the MiniBlack font', () => {
  it('registers only files that ship, with the licence beside them', () => {
    const css = readFileSync(app + 'src/common/styles/fonts.css', 'utf8');
    // Captures the address without its leading slash, ready to be appended to 'public/'. Only
    // single-quoted addresses under '/assets/fonts/' are collected.
    const urls = [...css.matchAll(/url\('\/(assets\/fonts\/[^']+)'\)/g)].map((m) => m[1]!);
    expect(css).toContain("font-family: 'MiniBlack'");
    // Without this, a stylesheet in which the pattern finds nothing would skip the loop and pass.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) {
      // Reading throws when the file is missing, so this covers both presence and format: a WOFF2
      // file begins with these four characters.
      expect(readFileSync(app + 'public/' + url).toString('latin1', 0, 4), url).toBe('wOF2');
    }
    // Read from the same public folder as the fonts, so the licence has to ship with them.
    expect(readFileSync(app + 'public/assets/fonts/OFL.txt', 'utf8')).toContain('SIL OPEN FONT LICENSE');
  });
});
