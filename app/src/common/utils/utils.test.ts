/*
 * Exercises the date, scaling, Base64 and JSON helpers directly, without mounting a screen.
 * Expected dates are built with Date itself, from local fields or Date.UTC, so the cases follow
 * the time zone the run uses. The SizeFitUtil cases write to static fields and to the document
 * root, and those that go through the window also depend on the tallest height remembered between
 * calls, so their steps are ordered.
 */
import { describe, expect, it } from 'vitest';
import { readIsoDateTime, toFormattedDate, toStringDate } from './DateFormat';
import { SizeFitUtil } from './SizeFitUtil';
import { UrlSafeBase64Util } from './UrlSafeBase64Util';
import { JsonReader, JsonParseError } from './JsonReader';

describe('DateFormat', () => {
  it('writes the local date, not the UTC one', () => {
    // 23:30 local is already the next day in UTC west of Greenwich, and the previous day east of it.
    expect(toStringDate(new Date(2020, 2, 7, 23, 30))).toBe('2020-03-07');
    // The mirror case: east of Greenwich, five past midnight local is still the previous day in
    // UTC.
    expect(toStringDate(new Date(2020, 2, 7, 0, 5))).toBe('2020-03-07');
    expect(toFormattedDate(new Date(2021, 0, 1, 0, 0).getTime())).toBe('2021-01-01');
    // A year below 1000 is padded to four digits.
    expect(toStringDate(new Date(999, 11, 25))).toBe('0999-12-25');
  });

  // Texts without a zone are local time; a zone is subtracted to reach UTC, so 08:05 at +08:00 is
  // 00:05 and 08:05 at -0130 is 09:35. Fraction digits past the third are cut off: ,123456789
  // gives 123 ms.
  it.each([
    ['2020-03-07', new Date(2020, 2, 7)],
    ['2020-03-07 08:05:00', new Date(2020, 2, 7, 8, 5)],
    ['2020-03-07T08:05:09.250', new Date(2020, 2, 7, 8, 5, 9, 250)],
    ['2020-03-07T08:05:00Z', new Date(Date.UTC(2020, 2, 7, 8, 5))],
    ['2020-03-07T08:05:00+08:00', new Date(Date.UTC(2020, 2, 7, 0, 5))],
    ['2020-03-07t08:05:00.1-0130', new Date(Date.UTC(2020, 2, 7, 9, 35, 0, 100))],
    [' 2020-03-07 Z ', new Date(Date.UTC(2020, 2, 7))],
    ['2020-03-07T08:05:09,123456789', new Date(2020, 2, 7, 8, 5, 9, 123)],
    ['2024-02-29T23:59:59', new Date(2024, 1, 29, 23, 59, 59)],
  ])('reads %s', (text, expected) => {
    expect(readIsoDateTime(text)?.ms).toBe(expected.getTime());
  });

  // Date would roll 2020-02-30 over to 1 March; the reader must answer null instead. Ten fraction
  // digits are refused, although nine are accepted above.
  it.each([
    '',
    '2020-3-7',
    '2020-02-30',
    '2021-02-29',
    '2020-13-01',
    '2020-00-10',
    'yesterday',
    '2020-03-07T25:00',
    '2020-03-07T08:60',
    '2020-03-07T08:05:00.',
    '2020-03-07T08:05:00.1234567890',
    '2020-03-07T08:05+8',
    '2020-03-07T08:05:00 UTC',
    '2020-03-07x',
  ])('refuses %j', (text) => {
    expect(readIsoDateTime(text)).toBeNull();
  });

  it('reads every local hour and half hour of a year as Date does, clock changes included', () => {
    // Run under UTC and under America/Los_Angeles; the reader keeps hours by their local start.
    const pad = (n: number) => String(n).padStart(2, '0');
    // Steps of 1,800,000 ms are half hours of elapsed time, so an hour repeated by an autumn
    // change is visited twice with the same text.
    for (let t = new Date(2026, 0, 1).getTime(); t < new Date(2027, 0, 1).getTime(); t += 1_800_000) {
      const at = new Date(t);
      const text = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:07.5`;
      // Rebuilt from the local fields rather than taken from `t`: in a repeated hour the text
      // cannot tell which pass is meant, so Date's own choice is the measure.
      const expected = new Date(
        at.getFullYear(),
        at.getMonth(),
        at.getDate(),
        at.getHours(),
        at.getMinutes(),
        7,
        500,
      );
      expect(readIsoDateTime(text)?.ms, text).toBe(expected.getTime());
    }
    // The hour that a spring change skips is read as Date reads it, not refused.
    expect(readIsoDateTime('2026-03-08T02:30:00')?.ms).toBe(new Date(2026, 2, 8, 2, 30).getTime());
  });

  it('tells the zone the text was written in', () => {
    // Null means no zone was written, which differs from 0 for an explicit Z. Offsets are signed
    // minutes: -05:30 is -(5 × 60 + 30) = -330.
    expect(readIsoDateTime('2026-12-18')?.zoneOffset).toBeNull();
    expect(readIsoDateTime('2026-12-18T00:00:00Z')?.zoneOffset).toBe(0);
    expect(readIsoDateTime('2026-12-18T00:00:00-05:30')?.zoneOffset).toBe(-330);
    expect(readIsoDateTime('2026-12-18 08:00+08')?.zoneOffset).toBe(480);
  });
});

describe('SizeFitUtil', () => {
  // The smaller ratio wins: 768 × 1024 gives 2.048 by width and about 1.535 by height, so height
  // decides; at 414 × 896 width does.
  it.each([
    [375, 667, 1],
    [414, 896, 414 / 375],
    [768, 1024, 1024 / 667],
    [750, 1334, 2],
  ])('%i x %i gives minRpx %d', (width, height, rpx) => {
    SizeFitUtil.initialize({ width, height });
    expect(SizeFitUtil.minRpx).toBeCloseTo(rpx, 10);
    expect(document.documentElement.style.getPropertyValue('--rpx')).toBe(String(SizeFitUtil.minRpx));
  });
});

describe('SizeFitUtil under an on-screen keyboard', () => {
  it('keeps the scale when the window only gets shorter, and follows a new width', () => {
    const resize = (w: number, h: number) => {
      Object.assign(window, { innerWidth: w, innerHeight: h });
      SizeFitUtil.initialize();
      return SizeFitUtil.minRpx;
    };
    // The order matters: 1334 is remembered as the tallest height for width 750, so a height of
    // 700 still gives 2 rather than 700 / 667. The new width 375 then drops that memory and gives
    // 1.
    expect(resize(750, 1334)).toBe(2);
    expect(resize(750, 700)).toBe(2);
    expect(resize(375, 667)).toBe(1);
  });
});

describe('UrlSafeBase64Util', () => {
  it.each(['https://cdn.example.com/a/b.mp4?x=1&y=/2', '小猫 The cat 🐱 sat.', ''])(
    'round-trips %j',
    (text) => {
      const encoded = UrlSafeBase64Util.encodeStringToBase64UrlSafeString(text);
      expect(encoded).not.toMatch(/[+/]/);
      expect(UrlSafeBase64Util.decodeFromBase64UrlSafeEncodedString(encoded)).toBe(text);
    },
  );

  it('uses the URL-safe alphabet with padding', () => {
    // Plain Base64 of these three bytes is "Pz8+", so this input reaches the replaced character.
    expect(UrlSafeBase64Util.encodeStringToBase64UrlSafeString('??>')).toBe('Pz8-');
    expect(UrlSafeBase64Util.encodeStringToBase64UrlSafeString('a')).toBe('YQ==');
  });
});

describe('JsonReader', () => {
  const r = JsonReader.of({ n: 3, s: 'x', b: true, nul: null, arr: [{ a: 1 }], f: 1.5 });

  it('gives null for a missing key or JSON null', () => {
    expect(r.int('missing')).toBeNull();
    expect(r.string('nul')).toBeNull();
  });

  it.each([
    ['int', 's'],
    ['int', 'f'],
    ['string', 'n'],
    ['bool', 'n'],
    ['array', 's'],
    ['object', 'arr'],
  ] as const)('%s of %s throws', (kind, key) => {
    // Called as a member of `r`, so `this` stays the reader. 1.5 fails as an int because it is not
    // whole, and an array does not count as an object.
    expect(() => r[kind](key)).toThrow(JsonParseError);
  });

  it('parses lists of objects and refuses other elements', () => {
    expect(r.list('arr', (m) => m.a)).toEqual([1]);
    expect(() => JsonReader.of({ arr: [1] }).list('arr', (m) => m)).toThrow(JsonParseError);
    // `r.int` is handed over unbound; it works because `required` calls it with the reader as
    // `this`.
    expect(() => r.required('missing', r.int)).toThrow(JsonParseError);
  });
});
