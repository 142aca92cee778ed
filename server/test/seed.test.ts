import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import Database from 'better-sqlite3';
import { databaseFile, openDatabase } from '../src/db/database.ts';
import { migrations } from '../src/db/schema.ts';
import { classDays, seed, seedShape } from '../src/db/seed.ts';
import type { Sql } from '../src/db/sql.ts';
import { SqliteSql } from '../src/db/sqlite.ts';
import { defaults, serverDir, type ServerOptions } from '../src/settings.ts';
import { freshDatabase, type TestDatabase } from '../src/testing.ts';
import { connect, engine, fixedNow, harness, loginUrl, type Harness } from './helpers.ts';

describe('the demo data', () => {
  let h: Harness;
  const all = <T>(sql: string, ...params: (string | number)[]) => h.sql.all<T>(sql, params);
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.close());

  it('has the demo teacher, a principal and a disabled account', async () => {
    // The queries below rely on this order, since they pick the demo teacher as teacher_id 1.
    expect(await all('SELECT phone, is_principal, disabled FROM teachers ORDER BY id')).toEqual([
      { phone: '13800138000', is_principal: 0, disabled: 0 },
      { phone: '13900139000', is_principal: 1, disabled: 0 },
      { phone: '13700137000', is_principal: 0, disabled: 1 },
    ]);
  });

  it('gives the demo teacher three classrooms of 20 to 40 students and one empty classroom', async () => {
    // The LEFT JOIN keeps the empty classroom, and counting students.id gives it 0 where COUNT(*)
    // would give 1.
    const sizes = await all<{ teacher_id: number; n: number }>(
      `SELECT classrooms.teacher_id, COUNT(students.id) AS n FROM classrooms
       LEFT JOIN students ON students.class_id = classrooms.id GROUP BY classrooms.id ORDER BY classrooms.id`,
    );
    const demo = sizes.filter((c) => c.teacher_id === 1).map((c) => c.n);
    expect(demo.filter((n) => n >= 20 && n <= 40)).toHaveLength(3);
    expect(demo.filter((n) => n === 0)).toHaveLength(1);
    expect(sizes.filter((c) => c.teacher_id === 2).length).toBeGreaterThanOrEqual(1);
  });

  it('has textbooks of twelve units with 5 to 15 items of every kind and one without, and media that exist', async () => {
    const units = await all<{ textbook_id: number; n: number; kinds: number }>(
      `SELECT units.textbook_id, COUNT(coursewares.id) AS n, COUNT(DISTINCT coursewares.type) AS kinds
       FROM units LEFT JOIN coursewares ON coursewares.unit_id = units.id GROUP BY units.id`,
    );
    for (const textbook of new Set(units.map((u) => u.textbook_id))) {
      const own = units.filter((u) => u.textbook_id === textbook);
      // A unit counts only if it meets both size limits and has all four types. With the empty
      // unit this makes 13 per textbook.
      expect(own.filter((u) => u.n >= 5 && u.n <= 15 && u.kinds === 4)).toHaveLength(12);
      expect(own.filter((u) => u.n === 0)).toHaveLength(1);
    }

    // Image items have 3 to 6 pictures, except one of a single picture and one of none per textbook.
    const pictures = await all<{ textbook_id: number; n: number }>(
      `SELECT units.textbook_id, COUNT(courseware_images.id) AS n FROM coursewares
       JOIN units ON units.id = coursewares.unit_id
       LEFT JOIN courseware_images ON courseware_images.courseware_id = coursewares.id
       WHERE coursewares.type = 'tolva_zx_image' GROUP BY units.textbook_id, coursewares.id`,
    );
    for (const textbook of new Set(pictures.map((p) => p.textbook_id))) {
      const counts = pictures.filter((p) => p.textbook_id === textbook).map((p) => p.n);
      // Exactly one item without pictures and one with a single picture; an item with two would
      // add a third entry and fail.
      expect(counts.filter((n) => n < 3).sort()).toEqual([0, 1]);
      expect(counts.filter((n) => n > 6)).toEqual([]);
    }

    // UNION also removes duplicates, so a file used by many rows is looked up once. Items with an
    // empty url are left out of the first part.
    const addresses = await all<{ address: string }>(
      `SELECT url AS address FROM coursewares WHERE url <> ''
       UNION SELECT pic_url FROM coursewares UNION SELECT cover FROM coursewares
       UNION SELECT cover FROM courseware_images UNION SELECT cover FROM units`,
    );
    for (const { address } of addresses) {
      // The `/media/` prefix stands for the media directory: `/media/a.png` is looked for as
      // `a.png` inside it. The address is passed as the message, so a failure names the absent
      // file.
      expect(existsSync(join(defaults.mediaDir, address.replace(/^\/media\//, ''))), address).toBe(true);
    }
  });

  it('has about 45 homework over 20 class days up to the clock’s day, with mixed completion', async () => {
    const homework = await all<{ id: number; class_time: string }>(
      'SELECT id, class_time FROM homework WHERE teacher_id = 1',
    );
    expect(homework).toHaveLength(45);
    // Several homework share a day, so the set brings 45 rows down to 20 dates. Dates written as
    // year-month-day sort correctly as text.
    const days = [...new Set(homework.map((r) => r.class_time))].sort();
    expect(days).toHaveLength(20);
    expect(days[days.length - 1]).toBe('2026-12-18');

    // Averages completion per homework: a student flagged as finished counts as 1, any other as
    // the share of exercises done. One flagged student, one with 2 of 4 and one with 0 of 4 give
    // (1 + 0.5 + 0) / 3 = 0.5. The factor 1.0 prevents integer division, which would turn 2 / 4
    // into 0. The average may arrive as a string, hence the Number call.
    const percent = (
      await all<{ id: number; p: number | string }>(
        `SELECT homework_students.homework_id AS id,
              AVG(CASE WHEN is_finished = 1 THEN 1.0 ELSE done * 1.0 / total END) AS p
       FROM homework_students JOIN (
         SELECT homework_student_id, SUM(is_homework_end) AS done, COUNT(*) AS total
         FROM homework_details GROUP BY homework_student_id
       ) AS exercises ON exercises.homework_student_id = homework_students.id
       JOIN homework ON homework.id = homework_students.homework_id WHERE homework.teacher_id = 1
       GROUP BY homework_students.homework_id`,
      )
    ).map((r) => Number(r.p));
    expect(percent.filter((p) => p === 1).length).toBeGreaterThanOrEqual(1);
    expect(percent.filter((p) => p === 0).length).toBeGreaterThanOrEqual(1);
    expect(percent.filter((p) => p > 0.2 && p < 0.9).length).toBeGreaterThan(20);

    // A student can be finished by the flag while exercises are still open, or have every exercise
    // done without the flag. The demo data must hold both cases, so that code reading only one of
    // the two signs gives visibly different results.
    const byFlagOnly = await all(
      `SELECT 1 FROM homework_students WHERE is_finished = 1 AND EXISTS (
         SELECT 1 FROM homework_details WHERE homework_student_id = homework_students.id AND is_homework_end = 0)`,
    );
    const byExercisesOnly = await all(
      `SELECT 1 FROM homework_students WHERE is_finished = 0 AND NOT EXISTS (
         SELECT 1 FROM homework_details WHERE homework_student_id = homework_students.id AND is_homework_end = 0)`,
    );
    expect(byFlagOnly.length).toBeGreaterThan(0);
    expect(byExercisesOnly.length).toBeGreaterThan(0);

    const [{ differ, total }] = await all<{ differ: number; total: number }>(
      `SELECT SUM(CASE WHEN is_homework_end <> is_syllabus_end THEN 1 ELSE 0 END) AS differ, COUNT(*) AS total
       FROM homework_details`,
    );
    expect(differ).toBeGreaterThan(0);
    // The two end marks must disagree somewhere, but on fewer than a tenth of the rows.
    expect(differ / total).toBeLessThan(0.1);
  });

  it('is the same every time for the same clock', async () => {
    const other = await harness();
    try {
      // Reads whole rows in id order, because SQL promises no order otherwise. Ids are compared
      // too, so a change in the order of generation fails even when the contents stay alike.
      const dump = (sql: Sql) =>
        Promise.all(
          [
            'students',
            'coursewares',
            'courseware_images',
            'homework',
            'homework_students',
            'homework_details',
          ].map((table) => sql.all(`SELECT * FROM ${table} ORDER BY id`)),
        );
      expect(await dump(other.sql)).toEqual(await dump(h.sql));
    } finally {
      await other.close();
    }
  });

  it('counts class days as weekdays, ending on the Friday before a weekend', () => {
    // Months count from 0, so this is 20 December 2026. Going back from that Sunday skips
    // Saturday, and the three days end on Friday the 18th, oldest first.
    const sunday = new Date(2026, 11, 20, 9);
    expect(classDays(sunday, 3)).toEqual(['2026-12-16', '2026-12-17', '2026-12-18']);
    // Six days reach past a whole weekend: the 12th and 13th are left out between Friday the 11th
    // and Monday the 14th.
    expect(classDays(fixedNow, 6)).toEqual([
      '2026-12-11',
      '2026-12-14',
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
    ]);
  });
});

describe('the database', () => {
  // Resolves to the whole body, in which the token stands at the top level beside the code.
  const signIn = (app: FastifyInstance, password: string) =>
    app
      .inject({ method: 'POST', url: loginUrl, payload: { phone: '13800138000', password } })
      .then((r) => r.json());
  // The app comes back before its startup has run. Fastify's inject waits for that by itself;
  // tests about startup call ready() directly. Options given here override the defaults above
  // them.
  const start = (database: TestDatabase, options: ServerOptions = {}) =>
    buildServer({
      dataDir: database.dataDir,
      databaseUrl: database.databaseUrl,
      now: () => fixedNow,
      ...options,
    });

  it('is seeded once, and keeps its data and sign-ins across restarts', async () => {
    const database = await freshDatabase();
    try {
      const first = start(database);
      const { token } = await signIn(first, 'Tamborel2026');
      // This deletion is the trace to look for after the restart: 45 homework less one is 44,
      // while a fresh seeding would bring back 45.
      await first.inject({ url: '/api/app_source/v1/teacher/homework/1/del', headers: { token } });
      await first.close();

      // The demo password matters only when seeding. On a database that already has its accounts
      // the new one is refused with 1001.
      const second = start(database, { demoPassword: 'changed' });
      try {
        const list = await second.inject({
          url: '/api/app_source/v1/teacher/homeworks/page/1?class_id',
          headers: { token },
        });
        expect(list.json().data.total).toBe(44);
        expect((await signIn(second, 'changed')).code).toBe(1001);
      } finally {
        await second.close();
      }
    } finally {
      await database.drop();
    }
  });

  it('is made and seeded once by instances that start together on it', async () => {
    const database = await freshDatabase();
    // All three are built before any is made ready, so their startups overlap on an empty
    // database.
    const apps = [start(database), start(database), start(database)];
    try {
      await Promise.all(apps.map((app) => app.ready()));
      const sql = connect(database);
      try {
        expect(await sql.get('SELECT COUNT(*) AS n FROM teachers')).toEqual({ n: 3 });
        // The total covers both teachers who have homework, unlike the 45 counted for the demo
        // teacher alone. A second seeding would raise it.
        expect(await sql.get('SELECT COUNT(*) AS n FROM homework')).toEqual({
          n: seedShape.demoHomework + seedShape.principalHomework,
        });
      } finally {
        await sql.close();
      }
    } finally {
      // The database is dropped last, once the checking connection and each app are closed.
      for (const app of apps) await app.close();
      await database.drop();
    }
  });

  it('refuses to start on a database of a newer schema, and leaves it as it is', async () => {
    const database = await freshDatabase();
    try {
      // Starting and closing once is enough to create and seed the database; the three teachers
      // counted at the end come from here.
      await start(database).close();
      const sql = connect(database);
      const newer =
        sql instanceof SqliteSql ? 'PRAGMA user_version = 99' : 'UPDATE schema_version SET version = 99';
      await sql.run(newer);
      const app = start(database);
      try {
        // The refusal appears as a rejected ready(); buildServer itself returns normally.
        await expect(app.ready()).rejects.toThrow(/newer than this service/);
      } finally {
        await app.close();
      }
      expect(await sql.get('SELECT COUNT(*) AS n FROM teachers')).toEqual({ n: 3 });
      await sql.close();
    } finally {
      await database.drop();
    }
  });

  it.skipIf(engine !== 'sqlite')(
    'brings a SQLite database of the first schema up to date with its homework, ids and sign-ins kept',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tamborel-upgrade-'));
      try {
        const oldSql = SqliteSql.open(join(dataDir, databaseFile));
        const old = oldSql.db;
        await oldSql.transaction(async (tx) => {
          migrations[0](old);
          await seed(tx, 'Tamborel2026', fixedNow);
          old.pragma('user_version = 1');
        });
        // Compares whole rows, so a later migration that adds a column to one of these tables will
        // fail here and need this comparison adapted.
        const snapshot = (db: Database.Database) =>
          ['homework', 'homework_students', 'homework_details'].map((table) =>
            db.prepare(`SELECT * FROM ${table} ORDER BY id`).all(),
          );
        const before = snapshot(old);
        // The values go in by position and must match the columns of the first schema. An expiry
        // of 8e15 lies far beyond the fixed clock, so the row cannot be taken for an expired
        // sign-in.
        old.prepare('INSERT INTO tokens VALUES (?, 1, ?, 0, ?)').run('f'.repeat(64), 'android', 8e15);
        old.close();

        const storage = await openDatabase(dataDir, 'Tamborel2026', fixedNow);
        const db = (storage.sql as SqliteSql).db;
        try {
          // The version equals the number of migrations applied, so the newest schema has the
          // length of the list.
          expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
          expect(snapshot(db)).toEqual(before);
          expect(db.prepare('SELECT teacher_id, expires_at FROM tokens').all()).toEqual([
            { teacher_id: 1, expires_at: 8e15 },
          ]);
          expect(db.pragma('foreign_key_check')).toEqual([]);
        } finally {
          db.close();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it.skipIf(engine !== 'sqlite')(
    'waits for each write to reach the disk, so that an acknowledged one survives a power loss',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tamborel-sync-'));
      try {
        // The synchronous setting belongs to a connection and is not stored in the file, so it has
        // to be read on the one that openDatabase returned.
        const db = ((await openDatabase(dataDir, 'Tamborel2026', fixedNow)).sql as SqliteSql).db;
        // 2 is FULL: with WAL, every commit is synced, not only the checkpoints.
        expect(db.pragma('synchronous', { simple: true })).toBe(2);
        db.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it.skipIf(engine !== 'sqlite')(
    'refuses to start on a database it can read but not write, saying why',
    async () => {
      const root = mkdtempSync(join(tmpdir(), 'tamborel-readonly-'));
      const dataDir = join(root, 'data');
      // Held open, so that its write-ahead files stay beside it as after a crash: reading still works.
      const held = await openDatabase(dataDir, 'Tamborel2026', fixedNow);
      try {
        for (const name of readdirSync(dataDir)) chmodSync(join(dataDir, name), 0o444);
        // Without write permission on the directory no new file can be created beside the database
        // either.
        chmodSync(dataDir, 0o555);
        // mkdtemp opens its directory to the owner alone, so another user could not pass through
        // it to the data.
        chmodSync(root, 0o755);
        // Permissions do not hold root back: run the service as nobody then.
        const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
        // A real process is needed, because the user id and the exit code belong to a whole
        // process. Port 0 lets the system pick a free one.
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: serverDir,
          env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'error' },
          ...asNobody,
        });
        let output = '';
        // The first event decides, as later resolve calls have no effect: the start message gives
        // 'started', an exit gives its code. The code is null when a signal ended the process,
        // which becomes 'killed'. Output is gathered before it is matched, since the message may
        // arrive in pieces.
        const outcome = await new Promise<number | string>((resolve) => {
          child.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            if (/Teacher client and service/.test(output)) {
              child.kill();
              resolve('started');
            }
          });
          child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
          child.once('exit', (code) => resolve(code ?? 'killed'));
        });
        expect(outcome).toBe(1);
        expect(output).toContain(`The database ${join(dataDir, databaseFile)} cannot be written`);
        expect(output).toContain('DATA_DIR');
      } finally {
        await held.sql.close();
        // Files cannot be removed from a directory without write permission, so it is restored
        // before the cleanup.
        chmodSync(dataDir, 0o755);
        rmSync(root, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
