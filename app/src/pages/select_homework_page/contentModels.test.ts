/*
 * Checks how service answers become models and then the items and entries the screen works with.
 * Small builders make a valid answer, and a test overrides the one value it is about, so a failure
 * points at that value. Answers run through the model's fromJson and, for courseware, on through
 * fromCourseware, where the shape of "url" is judged by the row's type. Writing back is compared
 * with key order included, and the picked-items store is tested for notifying.
 */
import { describe, expect, it } from 'vitest';
import { JsonParseError, type JsonMap } from '../../common/utils/JsonReader';
import { HomeworkTypeModel } from './HomeworkTypeModel';
import { unitEntries } from './SortCondition';
import { TypeList } from './TypeList';
import { TypeListCondition } from './TypeListCondition';
import { UnitModel } from './UnitModel';

/**
 * The key order matters: the write-back test compares the model's output keys with these in
 * sequence.
 */
const paging = { total: 1, displayCount: 100, pageNum: 1, start: 1, end: 1, currentPage: 1 };
const answer = (data: unknown): JsonMap => ({ code: 200, msg: 'ok', data });
/**
 * Overrides are spread last, so they replace a default in place and leave the key order as it is.
 */
const unit = (over: JsonMap = {}) => ({ id: 7, name: 'Unit 1 Hello!', cover: '/c.png', ...over });
/**
 * The default is a video row, so "url" is a text. A test that changes the type to an image must
 * also give an array or null for "url".
 */
const item = (over: JsonMap = {}) => ({
  id: 31,
  name: 'Cartoon time',
  business_type: 'homework',
  cover: '/cover.png',
  type: 'tolva_zx_video',
  url: '/media/videos/colours.mp4',
  article: 'Look!',
  picUrl: '/pic.png',
  ...over,
});

/** Parses a courseware answer and builds its items, as the screen does. */
const itemsOf = (response: unknown) =>
  HomeworkTypeModel.fromJson(response).data!.rows!.map((row) => TypeListCondition.fromCourseware(row));

describe('the unit and courseware answers', () => {
  // Rows that use UnitModel.fromJson fail while the envelope, page or unit is read. Courseware
  // rows go through itemsOf because the two "url" shape checks, and the reading of the pictures,
  // happen when the item is built, after the model has been parsed. An empty array is wrong for a
  // video even though it holds nothing.
  it.each<[string, (response: unknown) => unknown, unknown]>([
    ['an id as a string', UnitModel.fromJson, answer({ ...paging, rows: [unit({ id: '7' })] })],
    ['a unit name as a number', UnitModel.fromJson, answer({ ...paging, rows: [unit({ name: 1 })] })],
    ['a paging value as a text', UnitModel.fromJson, answer({ ...paging, total: '1', rows: [] })],
    ['"rows" as an object', UnitModel.fromJson, answer({ ...paging, rows: {} })],
    ['a row that is no object', UnitModel.fromJson, answer({ ...paging, rows: [3] })],
    ['"data" as an array', UnitModel.fromJson, answer([])],
    ['"code" as a text', UnitModel.fromJson, { code: '200', msg: '', data: null }],
    ['an item id as a decimal', itemsOf, answer({ ...paging, rows: [item({ id: 3.5 })] })],
    ['the url of a video item as an array', itemsOf, answer({ ...paging, rows: [item({ url: [] })] })],
    [
      'the url of an image item as a text',
      itemsOf,
      answer({ ...paging, rows: [item({ type: 'tolva_zx_image', url: '/a.png' })] }),
    ],
    [
      'a picture title as a number',
      itemsOf,
      answer({ ...paging, rows: [item({ type: 'tolva_zx_image', url: [{ cover: '/a.png', title: 1 }] })] }),
    ],
    ['an article as a number', itemsOf, answer({ ...paging, rows: [item({ article: 5 })] })],
    ['a picUrl as a number', itemsOf, answer({ ...paging, rows: [item({ picUrl: 5 })] })],
    ['a business_type as a boolean', itemsOf, answer({ ...paging, rows: [item({ business_type: true })] })],
    ['an item cover as an object', itemsOf, answer({ ...paging, rows: [item({ cover: {} })] })],
    ['a unit cover as a number', UnitModel.fromJson, answer({ ...paging, rows: [unit({ cover: 1 })] })],
    [
      'a picture cover as a number',
      itemsOf,
      answer({ ...paging, rows: [item({ type: 'tolva_zx_image', url: [{ cover: 1, title: 'apple' }] })] }),
    ],
  ])('fail as a whole on %s', (_what, parse, response) => {
    // The call is wrapped in a function so that expect can catch the error. Naming the class
    // matters: a TypeError from reading a malformed value would fail the test.
    expect(() => parse(response)).toThrow(JsonParseError);
  });

  // Missing and null are treated alike at both levels. The flag tells the levels apart: without
  // "data" the model holds no page at all, while without "rows" it holds a page that has no list.
  it.each([
    ['without "data"', { code: 200, msg: '' }, false],
    ['with "data" null', answer(null), false],
    ['without "rows"', answer(paging), true],
    ['with "rows" null', answer({ ...paging, rows: null }), true],
  ])('give no list %s', (_what, response, hasData) => {
    for (const model of [UnitModel.fromJson(response), HomeworkTypeModel.fromJson(response)]) {
      expect(model.data !== null).toBe(hasData);
      // Folds both cases into null: no page object, or a page whose list is null. An empty array
      // would fail here, so "no list" stays distinct from "a list with no rows".
      expect(model.data?.rows ?? null).toBeNull();
    }
  });

  it('keep the paging values and write every key back in order, "data" and "rows" only when present', () => {
    // Puts "rows" ahead of the paging values, the order expected on writing. The later total: 12
    // changes the value but keeps the key's place from the spread.
    const full = answer({ rows: [unit()], ...paging, total: 12 });
    // Compared as text because toEqual ignores key order, whereas the JSON strings differ as soon
    // as two keys swap.
    expect(JSON.stringify(UnitModel.fromJson(full).toJson())).toBe(JSON.stringify(full));
    expect(Object.keys(UnitModel.fromJson(answer(paging)).data!.toJson())).toEqual(Object.keys(paging));
    expect(HomeworkTypeModel.fromJson({ code: 500, msg: 'x' }).toJson()).toEqual({ code: 500, msg: 'x' });
  });

  it('write a courseware row back with its eight keys in order, also when empty, the url as sent', () => {
    // The additional key has no counterpart in the expected picture fields; it shows whether the
    // raw value survives the round trip.
    const pictures = [{ cover: '/a.png', title: 'apple', extra: 1 }];
    const [image, empty] = HomeworkTypeModel.fromJson(
      answer({ ...paging, rows: [item({ type: 'tolva_zx_image', url: pictures }), {}] }),
    ).data!.rows!;
    const keys = ['id', 'name', 'business_type', 'cover', 'type', 'url', 'article', 'picUrl'];
    expect(Object.keys(image!.toJson())).toEqual(keys);
    // toBe asks for the very same array, so the row must keep "url" as received and leave turning
    // it into pictures to fromCourseware.
    expect(image!.toJson().url).toBe(pictures);
    // A row parsed from {} still writes all eight keys, with null for each, unlike "data" and
    // "rows", which are left out when absent. Comparing entries checks order and values together.
    expect(Object.entries(empty!.toJson())).toEqual(keys.map((k) => [k, null]));
  });
});

describe('TypeListCondition', () => {
  it('reads an image item’s pictures in order and leaves its url empty', () => {
    // The first picture lists title before cover and the second the reverse, so the fields must be
    // read by name. The other two rows cover an empty array and null.
    const [withPictures, withNone, withNull] = itemsOf(
      answer({
        ...paging,
        rows: [
          item({
            type: 'tolva_zx_image',
            url: [
              { title: 'apple', cover: '/a.png' },
              { cover: '/b.png', title: 'ball' },
            ],
          }),
          item({ id: 32, type: 'tolva_zx_image', url: [] }),
          item({ id: 33, type: 'tolva_zx_image', url: null }),
        ],
      }),
    );
    expect(withPictures!.imageUrls.map((p) => [p.cover, p.title])).toEqual([
      ['/a.png', 'apple'],
      ['/b.png', 'ball'],
    ]);
    expect(withPictures!.url).toBe('');
    // Null and an empty array must give the same item: an empty list rather than null, so that
    // code using imageUrls can loop over it without a check.
    for (const empty of [withNone!, withNull!]) {
      expect([empty.url, empty.imageUrls, empty.isImage]).toEqual(['', [], true]);
    }
  });

  it('copies a media item’s fields, not picked', () => {
    const [video] = itemsOf(answer({ ...paging, rows: [item()] }));
    // Spreading copies the instance's own fields and leaves out isImage, isVideo and isAudio,
    // which are getters on the prototype. The full comparison also shows that business_type and
    // cover are not carried over to the item.
    expect({ ...video }).toEqual({
      name: 'Cartoon time',
      isSelected: false,
      id: 31,
      type: 'tolva_zx_video',
      url: '/media/videos/colours.mp4',
      imageUrls: [],
      article: 'Look!',
      picUrl: '/pic.png',
    });
  });

  // The kind is matched exactly, case included. A type that differs in case or is unknown, such as
  // tolva_zx_word, still makes an item, but all three getters are false.
  it.each([
    ['tolva_zx_image', [true, false, false]],
    ['tolva_zx_video', [false, true, false]],
    ['tolva_zx_audio', [false, false, true]],
    ['TOLVA_ZX_IMAGE', [false, false, false]],
    ['Tolva_zx_video', [false, false, false]],
    ['tolva_zx_word', [false, false, false]],
  ])('kind %s', (type, kinds) => {
    // The url has to suit the branch fromCourseware takes. TOLVA_ZX_IMAGE is not the image type
    // there, so it needs a text like the media kinds; an array would throw before the getters are
    // read.
    const url = type === 'tolva_zx_image' ? [] : '/x';
    const [condition] = itemsOf(answer({ ...paging, rows: [item({ type, url })] }));
    expect([condition!.isImage, condition!.isVideo, condition!.isAudio]).toEqual(kinds);
  });
});

describe('unit entries', () => {
  // Selection goes by position alone: no units give no selected entry, and a null name in the
  // middle keeps its place and becomes an empty text, so entry indexes still match unit indexes.
  it.each([
    [[], []],
    [[{ name: 'Unit 1' }], [true]],
    [
      [{ name: 'Unit 1' }, { name: null }, { name: 'Unit 3' }],
      [true, false, false],
    ],
  ])('select the first of %j', (units, selected) => {
    const entries = unitEntries(units);
    expect(entries.map((e) => e.isSelected)).toEqual(selected);
    expect(entries.map((e) => e.name)).toEqual(units.map((u) => u.name ?? ''));
  });
});

describe('TypeList', () => {
  it('notifies on setItems also with the very list it holds', () => {
    const store = new TypeList();
    let told = 0;
    store.addListener(() => told++);
    // Passing back the same array stands for a caller that changed the list in place. A store that
    // skipped equal references would leave the count at 0 and its listeners unaware of the change.
    const held = store.items;
    store.setItems(held);
    expect([store.items, told]).toEqual([held, 1]);
  });
});
