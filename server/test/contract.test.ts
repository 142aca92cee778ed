/*
 * Holds the service's answers to what the client expects, from two sides. The first blocks call
 * the service in-process through the harness and compare bodies with literal shapes or values,
 * while the last block starts a listening server and feeds fetched answers to the client's own
 * model classes. Within the first and last blocks one server and one sign-in token, both set up in
 * beforeAll, serve the tests, so a test that publishes has to delete again. Tests that need other
 * settings start a server of their own and close it in a finally block.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaults, demoAccounts, resolveSettings } from '../src/settings.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { api, dataOf, harness, loginUrl, pageShape, shapeProblems, type Harness } from './helpers.ts';
// The client's own records, so that client and service cannot drift apart unnoticed.
import { UserModel } from '../../app/src/common/model/UserModel';
import { toStringDate } from '../../app/src/common/utils/DateFormat';
import { HomeWorkListModel } from '../../app/src/pages/home_page/HomeWorkListModel';
import { HomeworkFormattedModel } from '../../app/src/pages/home_page/HomeworkFormattedModel';
import { ClassroomListModel } from '../../app/src/pages/create_homework_page/ClassroomListModel';
import { StudentListModel } from '../../app/src/pages/create_homework_page/StudentListModel';
import { isUsableStoreLink } from '../../app/src/plugin_upgrade/storeLink';
import {
  compareVersion,
  isValidVersionName,
  versionData,
  versionFields,
} from '../../app/src/plugin_upgrade/versionName';

/**
 * These shapes are read by shapeProblems, which reports unexpected keys as well as missing ones. A
 * field added to an answer therefore fails here until it is listed. The const assertion keeps
 * 'int' and the like as literal types, which Shape requires.
 */
const profile = {
  id: 'int',
  phone: 'string',
  nick_name: 'string',
  school_name: 'string',
  is_principal: 'bool',
} as const;
/**
 * jc_id is the id that the unit address takes after /jc/, as the publishing test below uses it.
 */
const classroom = { id: 'int', name: 'string', school_id: 'int', jc_id: 'int' } as const;
const student = { id: 'int', nick_name: 'string', class_id: 'int' } as const;
/**
 * The flags are 'int', so a JSON true or false in their place is reported. An 'iso' field needs
 * date and time to the second, without fraction or zone.
 */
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
/**
 * A one-element array is the pattern for each item of a list. An empty list matches it too, so
 * this shape alone does not prove that a homework has students or details.
 */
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
/**
 * An empty string satisfies 'string', but a missing key does not, so a row has to carry each of
 * these fields even where its kind has nothing to put there.
 */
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
/**
 * The later url replaces the one from the spread: the image kind carries a list of pictures where
 * the other kinds carry a single string.
 */
const imageCourseware = { ...courseware, url: [{ cover: 'string', title: 'string' }] } as const;

describe('the records every request answers with', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await harness();
    // The first test signs the same teacher in once more, and the tests after it go on using this
    // token, so a new sign-in must not end an earlier one.
    token = await h.signIn();
  });
  afterAll(() => h.close());

  it('signs in with the token beside the envelope', async () => {
    const answer = await h.post(loginUrl, { phone: '13800138000', password: 'Tamborel2026' });
    // The HTTP status and the envelope's code are two separate values, and both are checked.
    // Refusals elsewhere come with HTTP 200 and a different code.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 200, msg: expect.any(String) });
    // 43 is the length of 32 bytes in URL-safe base64 without padding: 256 bits at 6 bits a
    // character make 42.67, rounded up.
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.body).toHaveProperty('data');
  });

  // A class_id without a value asks for the homework of all classrooms, one with a value for a
  // single classroom. Each row gives the test's name, the address and the shape of the data inside
  // the envelope.
  it.each([
    ['the profile', api('/userinfo'), profile],
    ['the classrooms', api('/teacher/1/classes/page/1?item_count=100'), pageShape(classroom)],
    ['the students', api('/class/1/students/page/1?item_count=100'), pageShape(student)],
    ['the homework of all classrooms', api('/teacher/homeworks/page/1?class_id'), pageShape(homework)],
    ['the homework of one classroom', api('/teacher/homeworks/page/1?class_id=2'), pageShape(homework)],
    ['the units', api('/jc/1/unit/page/1?items_count=100'), pageShape(unit)],
  ])('%s', async (_name, url, shape) => {
    const answer = await h.get(url, token);
    // Exactly three keys: the token stands beside the envelope only when signing in, so its
    // appearance here would fail.
    expect(Object.keys(answer.body).sort()).toEqual(['code', 'data', 'msg']);
    expect(typeof answer.body.msg).toBe('string');
    const data = dataOf<{ rows?: unknown[] }>(answer);
    expect(shapeProblems(data, shape)).toEqual([]);
    // The profile has no rows and skips this check. For lists it is needed because zero rows would
    // pass the shape check without a single row having been compared.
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
    // A second teacher is signed in for the other value of the flag. Only that flag is compared,
    // so the rest of this profile may change freely.
    const principal = await h.signIn('13900139000');
    expect(dataOf(await h.get(api('/userinfo'), principal))).toMatchObject({ is_principal: true });
  });

  it('gives courseware of every kind, the image kind with its pictures and the others with one address', async () => {
    // The kinds are gathered over three units, so no single unit has to hold all four.
    const kinds = new Set<string>();
    for (let unitId = 1; unitId <= 3; unitId += 1) {
      const page = dataOf<{ rows: { type: string }[] }>(
        await h.get(api(`/unit/${unitId}/coursewares/page/1?business_type=homework&items_count=100`), token),
      );
      for (const row of page.rows) {
        kinds.add(row.type);
        // The type decides how url is to be read, so each row is checked against the shape of its
        // own kind.
        const shape = row.type === 'tolva_zx_image' ? imageCourseware : courseware;
        expect(shapeProblems(row, shape)).toEqual([]);
      }
    }
    // Sorting makes the comparison independent of the order in which the rows came.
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
    // A set, so that a file shared by several rows is requested only once.
    const addresses = new Set<string>();
    for (const row of page.rows) {
      addresses.add(row.cover).add(row.picUrl);
      // For the image kind each picture's cover is an address of its own; for the other kinds url
      // itself is the address.
      if (Array.isArray(row.url))
        for (const image of row.url as { cover: string }[]) addresses.add(image.cover);
      else addresses.add(row.url as string);
    }
    for (const address of addresses) {
      // Without a configured base the addresses are paths that start at /media/, and file names
      // consist of lowercase letters and hyphens only.
      expect(address).toMatch(/^\/media\/(pictures|videos|audio)\/[a-z-]+\.(png|mp4|m4a)$/);
      // No token is sent, so media has to be served without a sign-in. The address given to expect
      // below names the file that failed.
      const res = await h.app.inject({ url: address });
      expect(res.statusCode, address).toBe(200);
    }
  });

  it('prefixes media addresses with MEDIA_BASE_URL when one is set', async () => {
    // The setting ends in a slash on purpose: the pattern below allows exactly one slash between
    // host and media, so joining must not double it.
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
        // A success has an empty msg, whereas the refusals below must carry a text. The link comes
        // wrapped in a list even though there is just one.
        expect(res.json()).toEqual({
          code: 200,
          msg: '',
          data: { versionName: '2.3.0', storeList: ['https://store.example.com/app'] },
        });
      }
      // An app id the service does not answer for, an empty one and none at all must each be
      // refused in the envelope. The HTTP status is left unchecked here.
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
      // The path is resolved from this module's own address, so the test does not depend on the
      // directory it is started from.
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
    // The call is wrapped in a function because toThrow has to make it itself. The pattern also
    // requires the message to name the setting.
    expect(() => resolveSettings({ storeLink: 'javascript:alert(1)' })).toThrow(/storeLink/);
  });
});

/**
 * The open record part lets a whole answer be handed to the client's models and leaves extra
 * fields such as the sign-in token typed as unknown.
 */
type Envelope = Record<string, unknown> & { code: number; msg: string };

describe("the client's own records read every answer", () => {
  let server: TestServer;
  let token = '';

  // A leading slash is optional, so '/app_source/v1/x' and 'app_source/v1/x' reach the same
  // address. The merged headers come after the init spread; the other way round, the headers given
  // by post would replace the token. Headers must be passed as a plain object, since spreading a
  // Headers instance loses its entries.
  async function send(path: string, init: RequestInit = {}): Promise<Envelope> {
    const res = await fetch(`${server.url}/api/${path.replace(/^\//, '')}`, {
      ...init,
      headers: { CLIENT: 'android', 'CLIENT-TYPE': 'teacher', token, ...init.headers },
    });
    expect(res.status, path).toBe(200);
    const body = (await res.json()) as Envelope;
    // Any refusal fails here with its path and message, so callers can read the body as a success.
    // A test that expects a refusal cannot use this function.
    expect(body.code, `${path}: ${body.msg}`).toBe(200);
    return body;
  }
  const post = (path: string, body: unknown) =>
    send(path, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
    });

  // The list model takes the whole envelope, not just its data. Only the first page is asked for,
  // and later pages are not followed.
  async function classrooms(teacherId: number) {
    const store = new ClassroomListModel();
    store.setClassroomListData(
      await send(`/app_source/v1/teacher/${teacherId}/classes/page/1?item_count=100`),
    );
    return store.rows;
  }

  /** Every page of a homework query, taken in as the home screen does. */
  async function allHomework(query: string) {
    // One store takes in all the pages, so it has to add rows to those it already holds rather
    // than replace them.
    const store = new HomeworkFormattedModel();
    let page = 1;
    for (;;) {
      store.setHomeworkFormattedModel(
        HomeWorkListModel.fromJson(await send(`/app_source/v1/teacher/homeworks/page/${page}?${query}`)),
      );
      // pageNum is the number of pages, not the current one. With 5 pages the loop goes on after
      // page 4, as 5 < 5 is false, and returns after page 5, as 5 < 6. A missing count is taken as
      // 0 and ends the loop after the first page.
      if ((store.pageNum ?? 0) < page + 1) return store;
      page++;
    }
  }

  beforeAll(async () => {
    server = await startTestServer();
    // This is sent before a token is known; the token header gets its value from the answer.
    const login = await post('norvale_admin/v1/teacher/login', {
      phone: demoAccounts.teacher,
      password: defaults.demoPassword,
    });
    expect(login.token).toEqual(expect.any(String));
    token = login.token as string;
  });
  // The optional call covers a server that failed to start, so that this hook does not add a
  // second error to the first.
  afterAll(() => server?.stop());

  it('reads the profile', async () => {
    // Unlike the list models, this one takes the data inside the envelope.
    const user = UserModel.fromJson((await send('app_source/v1/userinfo')).data as Record<string, unknown>);
    expect(user.phone).toBe(demoAccounts.teacher);
    expect(user.id).toEqual(expect.any(Number));
    expect([user.nickName, user.schoolName]).toEqual([expect.any(String), expect.any(String)]);
    expect(user.isPrincipal).toEqual(expect.any(Boolean));
  });

  it('reads the classrooms and each classroom`s students', async () => {
    const user = UserModel.fromJson((await send('app_source/v1/userinfo')).data as Record<string, unknown>);
    const rows = await classrooms(user.id!);
    expect(rows.length).toBeGreaterThan(0);
    for (const classroom of rows) {
      expect([classroom.id, classroom.name, classroom.jcId]).toEqual([
        expect.any(Number),
        expect.any(String),
        expect.any(Number),
      ]);
      const students = new StudentListModel();
      students.setStudentListData(
        await send(`/app_source/v1/class/${classroom.id}/students/page/1?item_count=100`),
      );
      expect(students.currentPage).toBe(1);
      for (const student of students.rows) {
        expect(student.id).toEqual(expect.any(Number));
        // Ties each student to the classroom that was asked for, which a type check alone would
        // not do.
        expect(student.classId).toBe(classroom.id);
      }
    }
  });

  it('reads every page of homework, for all classrooms and for one', async () => {
    const all = await allHomework('class_id');
    // Shows that the loop really went past the first page; otherwise the check for repeated ids
    // would say nothing about paging.
    expect(all.currentPage).toBeGreaterThan(1);
    expect(all.homeworkList.length).toBeGreaterThan(0);
    const ids = all.homeworkList.map((row) => row.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const row of all.homeworkList) {
      expect(Number.isNaN(row.classTime)).toBe(false);
      expect(row.finishPercent).toBeGreaterThanOrEqual(0);
      expect(row.finishPercent).toBeLessThanOrEqual(100);
      // The exercise count is kept once per homework, so it holds only if each student has the
      // same number of details.
      for (const student of row.stus) expect(student.details).toHaveLength(row.exerciseCount);
    }
    // The seed mixes completion states, so the list shows more than one figure.
    expect(new Set(all.homeworkList.map((row) => row.finishPercent)).size).toBeGreaterThan(1);

    // This is a homework row, not a classroom. Such rows carry the classroom's name but not its
    // id, so the id is looked up by name in the classroom list.
    const classroom = all.homeworkList[0]!;
    const user = UserModel.fromJson((await send('app_source/v1/userinfo')).data as Record<string, unknown>);
    const chosen = (await classrooms(user.id!)).find((c) => c.name === classroom.className)!;
    const one = await allHomework(`class_id=${chosen.id}`);
    // Needed before the next check, because every() is true for an empty list.
    expect(one.homeworkList.length).toBeGreaterThan(0);
    expect(one.homeworkList.every((row) => row.className === chosen.name)).toBe(true);
  });

  it('lists a published homework under its class date, and forgets a deleted one', async () => {
    const user = UserModel.fromJson((await send('app_source/v1/userinfo')).data as Record<string, unknown>);
    const [classroom] = await classrooms(user.id!);
    const students = new StudentListModel();
    students.setStudentListData(
      await send(`/app_source/v1/class/${classroom!.id}/students/page/1?item_count=100`),
    );
    // Units and courseware items are read plainly here; their records belong to the select-content screen.
    const units = (await send(`/app_source/v1/jc/${classroom!.jcId}/unit/page/1?items_count=100`)).data as {
      rows: { id: number }[];
    };
    const items = (
      await send(
        `/app_source/v1/unit/${units.rows[0]!.id}/coursewares/page/1?business_type=homework&items_count=100`,
      )
    ).data as { rows: { id: number }[] };
    // Far enough ahead to head the list, whatever the seed's own dates.
    const classDate = toStringDate(new Date(new Date().getFullYear() + 1, 2, 7, 23, 30));

    // Two items at most are sent, or fewer if the unit has fewer, which is why the count expected
    // below is Math.min(2, items.rows.length).
    await post('/app_source/v1/teacher/publish/homework', {
      class_id: classroom!.id,
      students: students.rows.map((s) => s.id),
      class_time: classDate,
      is_homework: 1,
      is_course: 0,
      courses: items.rows.slice(0, 2).map((item) => item.id),
    });
    const list = await allHomework('class_id');
    const row = list.homeworkList[0]!;
    expect(row.toJson().class_time).toBe(classDate);
    // The day text counts months from 1 and adds no leading zeros: month index 2 and day 7 read
    // 3-7.
    expect(list.dayText(0)).toBe('3-7');
    // The finish figure is 0 because nobody has worked on a homework that was just published.
    expect([row.className, row.stus.length, row.exerciseCount, row.finishPercent]).toEqual([
      classroom!.name,
      students.rows.length,
      Math.min(2, items.rows.length),
      0,
    ]);

    await send(`/app_source/v1/teacher/homework/${row.id}/del`);
    // allHomework fills a new store, so the row's absence comes from the service's answer and not
    // from rows the client had kept.
    expect((await allHomework('class_id')).homeworkList.map((r) => r.id)).not.toContain(row.id);
  });

  it('reads the version check as the upgrade check does', async () => {
    // Takes the address as a parameter so that the same steps run against both servers of this
    // test, and returns the version for the comparison.
    const ask = async (url: string) => {
      // The upgrade check sends no headers at all.
      const res = await fetch(`${url}/api/app_source/v1/checkVersion?appID=ios.mavelo.teacher`);
      expect(res.status).toBe(200);
      const data = versionData(await res.json());
      expect(data).not.toBeNull();
      const { versionName, storeList } = versionFields(data!);
      expect(isValidVersionName(versionName)).toBe(true);
      expect(storeList).toEqual([expect.any(String)]);
      expect(isUsableStoreLink(storeList![0] as string)).toBe(true);
      return versionName!;
    };
    const installed = JSON.parse(readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8'))
      .version as string;
    // compareVersion is true when the second version is newer than the first. By default the
    // service publishes the client's own version, so there is nothing to upgrade to.
    expect(compareVersion(installed, await ask(server.url))).toBe(false);

    const newer = await startTestServer({ publishedVersion: '99.0.0' });
    try {
      expect(compareVersion(installed, await ask(newer.url))).toBe(true);
    } finally {
      await newer.stop();
    }
  });
});
