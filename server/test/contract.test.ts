import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSettings } from '../src/settings.ts';
import { api, dataOf, harness, loginUrl, pageShape, shapeProblems, type Harness } from './helpers.ts';

const profile = {
  id: 'int',
  phone: 'string',
  nick_name: 'string',
  school_name: 'string',
  is_principal: 'bool',
} as const;
const classroom = { id: 'int', name: 'string', school_id: 'int', jc_id: 'int' } as const;
const student = { id: 'int', nick_name: 'string', class_id: 'int' } as const;
const detail = {
  id: 'int',
  homework_id: 'int',
  syllabus_id: 'int',
  student_id: 'int',
  is_homework_end: 'int',
  is_syllabus_end: 'int',
  created_date: 'iso',
  updated_date: 'iso',
  name: 'string',
} as const;
const homework = {
  id: 'int',
  class_time: 'iso',
  class_name: 'string',
  stus: [
    {
      id: 'int',
      homework_id: 'int',
      student_id: 'int',
      is_finished: 'int',
      nick_name: 'string',
      details: [detail],
    },
  ],
} as const;
const unit = { id: 'int', name: 'string', cover: 'string' } as const;
const courseware = {
  id: 'int',
  name: 'string',
  business_type: 'string',
  cover: 'string',
  type: 'string',
  url: 'string',
  article: 'string',
  picUrl: 'string',
} as const;
const imageCourseware = { ...courseware, url: [{ cover: 'string', title: 'string' }] } as const;

describe('the records every request answers with', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await harness();
    token = await h.signIn();
  });
  afterAll(() => h.close());

  it('signs in with the token beside the envelope', async () => {
    const answer = await h.post(loginUrl, { phone: '13800138000', password: 'Tamborel2026' });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 200, msg: expect.any(String) });
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.body).toHaveProperty('data');
  });

  it.each([
    ['the profile', api('/userinfo'), profile],
    ['the classrooms', api('/teacher/1/classes/page/1?item_count=100'), pageShape(classroom)],
    ['the students', api('/class/1/students/page/1?item_count=100'), pageShape(student)],
    ['the homework of all classrooms', api('/teacher/homeworks/page/1?class_id'), pageShape(homework)],
    ['the homework of one classroom', api('/teacher/homeworks/page/1?class_id=2'), pageShape(homework)],
    ['the units', api('/jc/1/unit/page/1?items_count=100'), pageShape(unit)],
  ])('%s', async (_name, url, shape) => {
    const answer = await h.get(url, token);
    expect(Object.keys(answer.body).sort()).toEqual(['code', 'data', 'msg']);
    expect(typeof answer.body.msg).toBe('string');
    const data = dataOf<{ rows?: unknown[] }>(answer);
    expect(shapeProblems(data, shape)).toEqual([]);
    if (data.rows) expect(data.rows.length).toBeGreaterThan(0);
  });

  it('gives the profile of the signed-in teacher', async () => {
    expect(dataOf(await h.get(api('/userinfo'), token))).toEqual({
      id: 1,
      phone: '13800138000',
      nick_name: '王雨晴',
      school_name: '青禾路小学',
      is_principal: false,
    });
    const principal = await h.signIn('13900139000');
    expect(dataOf(await h.get(api('/userinfo'), principal))).toMatchObject({ is_principal: true });
  });

  it('gives courseware of every kind, the image kind with its pictures and the others with one address', async () => {
    const kinds = new Set<string>();
    for (let unitId = 1; unitId <= 3; unitId += 1) {
      const page = dataOf<{ rows: { type: string }[] }>(
        await h.get(api(`/unit/${unitId}/coursewares/page/1?business_type=homework&items_count=100`), token),
      );
      for (const row of page.rows) {
        kinds.add(row.type);
        const shape = row.type === 'tolva_zx_image' ? imageCourseware : courseware;
        expect(shapeProblems(row, shape)).toEqual([]);
      }
    }
    expect([...kinds].sort()).toEqual([
      'tolva_zx_audio',
      'tolva_zx_image',
      'tolva_zx_video',
      'tolva_zx_word',
    ]);
  });

  it('points every media address at a file the service serves', async () => {
    const page = dataOf<{ rows: { type: string; url: unknown; cover: string; picUrl: string }[] }>(
      await h.get(api('/unit/1/coursewares/page/1?business_type=homework&items_count=100'), token),
    );
    const addresses = new Set<string>();
    for (const row of page.rows) {
      addresses.add(row.cover).add(row.picUrl);
      if (Array.isArray(row.url))
        for (const image of row.url as { cover: string }[]) addresses.add(image.cover);
      else addresses.add(row.url as string);
    }
    for (const address of addresses) {
      expect(address).toMatch(/^\/media\/(pictures|videos|audio)\/[a-z-]+\.(png|mp4|m4a)$/);
      const res = await h.app.inject({ url: address });
      expect(res.statusCode, address).toBe(200);
    }
  });

  it('prefixes media addresses with MEDIA_BASE_URL when one is set', async () => {
    const other = await harness({ mediaBaseUrl: 'https://cdn.example.com/' });
    try {
      const t = await other.signIn();
      const page = dataOf<{ rows: { cover: string }[] }>(
        await other.get(api('/jc/1/unit/page/1?items_count=1'), t),
      );
      expect(page.rows[0].cover).toMatch(/^https:\/\/cdn\.example\.com\/media\/pictures\//);
    } finally {
      await other.close();
    }
  });
});

describe('the version check', () => {
  it('answers from the settings, for both platforms, without any header or token', async () => {
    const h = await harness({ publishedVersion: '2.3.0', storeLink: 'https://store.example.com/app' });
    try {
      for (const appID of ['android.mavelo.teacher', 'ios.mavelo.teacher']) {
        const res = await h.app.inject({ url: `/api/app_source/v1/checkVersion?appID=${appID}` });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({
          code: 200,
          msg: '',
          data: { versionName: '2.3.0', storeList: ['https://store.example.com/app'] },
        });
      }
      for (const query of ['?appID=android.mavelo.student', '?appID=', '']) {
        const body = (await h.app.inject({ url: `/api/app_source/v1/checkVersion${query}` })).json();
        expect(body.code, query).not.toBe(200);
        expect(body.msg).not.toBe('');
      }
    } finally {
      await h.close();
    }
  });

  it("defaults to the client's own version", async () => {
    const h = await harness();
    try {
      const version = JSON.parse(
        readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8'),
      ).version;
      const body = (
        await h.app.inject({ url: '/api/app_source/v1/checkVersion?appID=ios.mavelo.teacher' })
      ).json();
      expect(body.data.versionName).toBe(version);
      expect(body.data.storeList[0]).toMatch(/^https:\/\//);
    } finally {
      await h.close();
    }
  });

  it('refuses a store link that is not http(s)', () => {
    expect(() => resolveSettings({ storeLink: 'javascript:alert(1)' })).toThrow(/storeLink/);
  });
});
