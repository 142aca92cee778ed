/*
 * Builds and upgrades the SQLite schema through an ordered list of steps, where a step's place in
 * the list is the version it starts from. The migrate function in database.ts reads user_version,
 * runs the step at that index and then stores the version plus one: a database at version 1 runs
 * migrations[1] and is marked 2. It stops when the version equals the list's length and refuses a
 * higher one. The steps work directly on the open connection and neither begin a transaction nor
 * write the version, since migrate does both around them. Reordering or removing entries would
 * therefore make existing databases run the wrong step.
 */
import type Database from 'better-sqlite3';

// Each entry moves the database one version up; PRAGMA user_version records how far it got.
// Append new steps; never edit one that has shipped.
export const migrations: ((db: Database.Database) => void)[] = [
  (db) => {
    // On a new database the demo data is written right after this step, before the later ones run,
    // so the seed can use only the tables and columns created here. Class days are stored as
    // YYYY-MM-DD text, which sorts as text in calendar order. The homework_listing index has the
    // same order as a teacher's homework page, class_time then id, both descending, so a page can
    // be read from it without sorting. The UNIQUE pair in homework_students allows one share per
    // student and homework, and its index also finds the shares of a homework.
    db.exec(`
      CREATE TABLE schools (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );

      CREATE TABLE teachers (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL,
        school_id INTEGER NOT NULL REFERENCES schools(id),
        is_principal INTEGER NOT NULL DEFAULT 0 CHECK (is_principal IN (0, 1)),
        disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
        password_hash TEXT NOT NULL
      );

      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
        client TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX tokens_expiry ON tokens(expires_at);

      CREATE TABLE textbooks (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );

      CREATE TABLE units (
        id INTEGER PRIMARY KEY,
        textbook_id INTEGER NOT NULL REFERENCES textbooks(id),
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        cover TEXT NOT NULL
      );
      CREATE INDEX units_textbook ON units(textbook_id, position);

      CREATE TABLE coursewares (
        id INTEGER PRIMARY KEY,
        unit_id INTEGER NOT NULL REFERENCES units(id),
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        business_type TEXT NOT NULL,
        type TEXT NOT NULL,
        cover TEXT NOT NULL,
        -- the media address of every kind but the image kind, whose pictures are in courseware_images
        url TEXT NOT NULL,
        article TEXT NOT NULL,
        pic_url TEXT NOT NULL
      );
      CREATE INDEX coursewares_unit ON coursewares(unit_id, position);

      CREATE TABLE courseware_images (
        id INTEGER PRIMARY KEY,
        courseware_id INTEGER NOT NULL REFERENCES coursewares(id),
        position INTEGER NOT NULL,
        cover TEXT NOT NULL,
        title TEXT NOT NULL
      );
      CREATE INDEX courseware_images_item ON courseware_images(courseware_id, position);

      CREATE TABLE classrooms (
        id INTEGER PRIMARY KEY,
        teacher_id INTEGER NOT NULL REFERENCES teachers(id),
        school_id INTEGER NOT NULL REFERENCES schools(id),
        textbook_id INTEGER NOT NULL REFERENCES textbooks(id),
        name TEXT NOT NULL
      );
      CREATE INDEX classrooms_teacher ON classrooms(teacher_id);

      CREATE TABLE students (
        id INTEGER PRIMARY KEY,
        class_id INTEGER NOT NULL REFERENCES classrooms(id),
        nick_name TEXT NOT NULL
      );
      CREATE INDEX students_class ON students(class_id);

      CREATE TABLE homework (
        id INTEGER PRIMARY KEY,
        teacher_id INTEGER NOT NULL REFERENCES teachers(id),
        class_id INTEGER NOT NULL REFERENCES classrooms(id),
        class_time TEXT NOT NULL,
        is_homework INTEGER NOT NULL CHECK (is_homework IN (0, 1)),
        is_course INTEGER NOT NULL CHECK (is_course IN (0, 1)),
        created_date TEXT NOT NULL
      );
      CREATE INDEX homework_listing ON homework(teacher_id, class_time DESC, id DESC);

      CREATE TABLE homework_students (
        id INTEGER PRIMARY KEY,
        homework_id INTEGER NOT NULL REFERENCES homework(id) ON DELETE CASCADE,
        student_id INTEGER NOT NULL REFERENCES students(id),
        is_finished INTEGER NOT NULL DEFAULT 0 CHECK (is_finished IN (0, 1)),
        UNIQUE (homework_id, student_id)
      );

      CREATE TABLE homework_details (
        id INTEGER PRIMARY KEY,
        homework_id INTEGER NOT NULL REFERENCES homework(id) ON DELETE CASCADE,
        homework_student_id INTEGER NOT NULL REFERENCES homework_students(id) ON DELETE CASCADE,
        student_id INTEGER NOT NULL REFERENCES students(id),
        syllabus_id INTEGER NOT NULL REFERENCES coursewares(id),
        is_homework_end INTEGER NOT NULL DEFAULT 0 CHECK (is_homework_end IN (0, 1)),
        is_syllabus_end INTEGER NOT NULL DEFAULT 0 CHECK (is_syllabus_end IN (0, 1)),
        created_date TEXT NOT NULL,
        updated_date TEXT NOT NULL
      );
      CREATE INDEX homework_details_share ON homework_details(homework_student_id, id);
      CREATE INDEX homework_details_homework ON homework_details(homework_id);
    `);
  },
  (db) => {
    // Rebuilt with AUTOINCREMENT so that an id is never handed out again after a delete: a late
    // answer or a stale row must not name another homework. Tokens get an ordered id so that the
    // oldest sign-ins of an account can be dropped. Children are copied first, then the old tables
    // dropped child first, so the foreign keys hold at every step.
    db.exec(`
      CREATE TABLE homework_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        teacher_id INTEGER NOT NULL REFERENCES teachers(id),
        class_id INTEGER NOT NULL REFERENCES classrooms(id),
        class_time TEXT NOT NULL,
        is_homework INTEGER NOT NULL CHECK (is_homework IN (0, 1)),
        is_course INTEGER NOT NULL CHECK (is_course IN (0, 1)),
        created_date TEXT NOT NULL
      );
      INSERT INTO homework_next SELECT id, teacher_id, class_id, class_time, is_homework, is_course, created_date
        FROM homework;

      CREATE TABLE homework_students_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        homework_id INTEGER NOT NULL REFERENCES homework_next(id) ON DELETE CASCADE,
        student_id INTEGER NOT NULL REFERENCES students(id),
        is_finished INTEGER NOT NULL DEFAULT 0 CHECK (is_finished IN (0, 1)),
        UNIQUE (homework_id, student_id)
      );
      INSERT INTO homework_students_next SELECT id, homework_id, student_id, is_finished FROM homework_students;

      CREATE TABLE homework_details_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        homework_id INTEGER NOT NULL REFERENCES homework_next(id) ON DELETE CASCADE,
        homework_student_id INTEGER NOT NULL REFERENCES homework_students_next(id) ON DELETE CASCADE,
        student_id INTEGER NOT NULL REFERENCES students(id),
        syllabus_id INTEGER NOT NULL REFERENCES coursewares(id),
        is_homework_end INTEGER NOT NULL DEFAULT 0 CHECK (is_homework_end IN (0, 1)),
        is_syllabus_end INTEGER NOT NULL DEFAULT 0 CHECK (is_syllabus_end IN (0, 1)),
        created_date TEXT NOT NULL,
        updated_date TEXT NOT NULL
      );
      INSERT INTO homework_details_next SELECT id, homework_id, homework_student_id, student_id, syllabus_id,
          is_homework_end, is_syllabus_end, created_date, updated_date
        FROM homework_details;

      DROP TABLE homework_details;
      DROP TABLE homework_students;
      DROP TABLE homework;
      ALTER TABLE homework_next RENAME TO homework;
      ALTER TABLE homework_students_next RENAME TO homework_students;
      ALTER TABLE homework_details_next RENAME TO homework_details;
      CREATE INDEX homework_listing ON homework(teacher_id, class_time DESC, id DESC);
      CREATE INDEX homework_class_listing ON homework(class_id, class_time DESC, id DESC);
      CREATE INDEX homework_details_share ON homework_details(homework_student_id, id);
      CREATE INDEX homework_details_homework ON homework_details(homework_id, id);

      CREATE TABLE tokens_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token_hash TEXT NOT NULL UNIQUE,
        teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
        client TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      INSERT INTO tokens_next (token_hash, teacher_id, client, created_at, expires_at)
        SELECT token_hash, teacher_id, client, created_at, expires_at FROM tokens ORDER BY created_at;
      DROP TABLE tokens;
      ALTER TABLE tokens_next RENAME TO tokens;
      CREATE INDEX tokens_expiry ON tokens(expires_at);
      CREATE INDEX tokens_teacher ON tokens(teacher_id, id);

      -- The first answer to each Idempotency-Key of a publish, kept for a day.
      CREATE TABLE publish_keys (
        teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (teacher_id, key)
      ) WITHOUT ROWID;
      CREATE INDEX publish_keys_age ON publish_keys(created_at);
    `);
    const problems = db.pragma('foreign_key_check') as unknown[];
    if (problems.length > 0)
      throw new Error(`foreign keys broken by the rebuild: ${JSON.stringify(problems)}`);
  },
  (db) => {
    // A row starts with failed = 0 while its password is being checked. A failure sets failed to 1
    // and moves the time to the end of the check, and a success deletes the row. Counting the rows
    // of a phone thus gives open plus failed attempts, and summing the column gives the failures:
    // one open and two failed attempts count as 3 and 2. The phone index can leave out NULL rows
    // because a lookup by phone = ? never matches them. The index on the time alone serves the
    // purge.
    db.exec(`
      -- Sign-in attempts of the last minutes; phone is NULL for one refused before it was checked.
      CREATE TABLE login_attempts (
        id INTEGER PRIMARY KEY,
        phone TEXT,
        address TEXT NOT NULL,
        at INTEGER NOT NULL,
        failed INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX login_attempts_phone ON login_attempts(phone, at) WHERE phone IS NOT NULL;
      CREATE INDEX login_attempts_address ON login_attempts(address, at);
      CREATE INDEX login_attempts_age ON login_attempts(at);
    `);
  },
  (db) => {
    // SQLite accepts a NOT NULL column on an existing table only with a non-null default, so
    // teachers already stored start at 0. Publish and remove add one in the same transaction as
    // their change, so one that is rolled back leaves the number as it was: a publish followed by
    // a delete goes from 0 to 1 to 2. A repeated publish answered from publish_keys returns before
    // the increment and does not move it.
    db.exec(`
      -- Moved on by every publish and delete of the teacher's homework: a first page kept under an
      -- older version is not the teacher's any more.
      ALTER TABLE teachers ADD COLUMN homework_version INTEGER NOT NULL DEFAULT 0;
    `);
  },
];
