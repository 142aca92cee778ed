import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, toFormattedDate, toStringDate } from './DateFormat';
import { SizeFitUtil } from './SizeFitUtil';
import { UrlSafeBase64Util } from './UrlSafeBase64Util';
import { JsonReader, JsonParseError } from './JsonReader';

describe('DateFormat', () => {
  it('writes the local date, not the UTC one', () => {
    // 23:30 local is already the next day in UTC west of Greenwich, and the previous day east of it.
    expect(toStringDate(new Date(2020, 2, 7, 23, 30))).toBe('2020-03-07');
    expect(toStringDate(new Date(2020, 2, 7, 0, 5))).toBe('2020-03-07');
    expect(toFormattedDate(new Date(2021, 0, 1, 0, 0).getTime())).toBe('2021-01-01');
    expect(toStringDate(new Date(999, 11, 25))).toBe('0999-12-25');
  });

  it.each([
    ['2020-03-07', new Date(2020, 2, 7)],
    ['2020-03-07 08:05:00', new Date(2020, 2, 7, 8, 5)],
    ['2020-03-07T08:05:09.250', new Date(2020, 2, 7, 8, 5, 9, 250)],
    ['2020-03-07T08:05:00Z', new Date(Date.UTC(2020, 2, 7, 8, 5))],
    ['2020-03-07T08:05:00+08:00', new Date(Date.UTC(2020, 2, 7, 0, 5))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each(['', '2020-3-7', '2020-02-30', '2020-13-01', 'yesterday', '2020-03-07T25:00'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe('SizeFitUtil', () => {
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
    expect(() => r[kind](key)).toThrow(JsonParseError);
  });

  it('parses lists of objects and refuses other elements', () => {
    expect(r.list('arr', (m) => m.a)).toEqual([1]);
    expect(() => JsonReader.of({ arr: [1] }).list('arr', (m) => m)).toThrow(JsonParseError);
    expect(() => r.required('missing', r.int)).toThrow(JsonParseError);
  });
});
