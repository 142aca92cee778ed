/*
 * Fills an empty database with demo accounts, textbooks, classrooms and homework. Each step hands
 * the ids it created to the later ones: accounts own classrooms, and textbook items and students
 * feed the homework. A single Random with a fixed seed runs through textbooks, classrooms and
 * homework, so adding, dropping or reordering a draw changes what comes after it. Only the dates
 * follow the day passed in as today.
 */
import { hashPassword } from '../auth/passwords.ts';
import { addDays, localDate, localDateTime, parseLocalDate } from '../dates.ts';
import { demoAccounts } from '../settings.ts';
import { Random } from './random.ts';
import type { Param, Sql } from './sql.ts';
import { givenNames, planUnits, school as schoolName, surnames, textbooks } from './seedContent.ts';

// Fixed sizes of the demo, which the tests rely on.
export const seedShape = {
  demoClassrooms: [
    { name: '三年级(1)班', students: 32, textbook: 1 },
    { name: '三年级(2)班', students: 28, textbook: 1 },
    { name: '四年级(1)班', students: 36, textbook: 2 },
    { name: '英语兴趣班', students: 0, textbook: 2 },
  ],
  principalClassrooms: [
    { name: '五年级(1)班', students: 30, textbook: 2 },
    { name: '五年级(2)班', students: 24, textbook: 2 },
  ],
  demoHomework: 45,
  principalHomework: 4,
  classDays: 20,
};

/** The last `count` weekdays up to and including `today` (or the Friday before a weekend), oldest first. */
export function classDays(today: Date, count: number): string[] {
  const days: string[] = [];
  // Going through localDate and back drops the time of day. With count 3, a Monday gives Thursday,
  // Friday, Monday, and a Sunday gives Wednesday, Thursday, Friday.
  for (let d = parseLocalDate(localDate(today)); days.length < count; d = addDays(d, -1)) {
    if (d.getDay() !== 0 && d.getDay() !== 6) days.unshift(localDate(d));
  }
  return days;
}

/**
 * Ids of one inserted classroom; textbook is the key into the map that seedTextbooks returns.
 */
interface SeededClassroom {
  id: number;
  textbook: number;
  students: number[];
}

/** An insert's new id. */
async function insert(tx: Sql, text: string, params: Param[]): Promise<number> {
  // Number() turns an id that arrives as text into a number, which matters because ids serve as
  // Map keys later.
  return Number((await tx.get<{ id: number }>(`${text} RETURNING id`, params))?.id);
}

/** Rows of one width in one multi-row INSERT, in their order. */
async function insertRows(tx: Sql, head: string, rows: Param[][]): Promise<void> {
  // The first row sets the width, so rows must not be empty and every row needs the same number of
  // values. Two rows of three give (?, ?, ?), (?, ?, ?) and six parameters.
  const tuple = `(${rows[0].map(() => '?').join(', ')})`;
  await tx.run(`${head} ${rows.map(() => tuple).join(', ')}`, rows.flat());
}

/** Fills an empty database with the demo; run inside the transaction that made its schema. */
export async function seed(tx: Sql, demoPassword: string, today: Date): Promise<void> {
  const random = new Random(20261218);
  const accounts = await seedAccounts(tx, demoPassword);
  // Must come before the classrooms: seedShape names textbooks by the ids 1 and 2, which the
  // inserts here have to produce.
  const itemsByTextbook = await seedTextbooks(tx, random);
  // The classroom without students is still inserted, but dropped here so that no homework slot
  // falls on it.
  const demoClassrooms = (
    await seedClassrooms(tx, random, accounts.teacher, accounts.school, seedShape.demoClassrooms)
  ).filter((c) => c.students.length > 0);
  const principalClassrooms = await seedClassrooms(
    tx,
    random,
    accounts.principal,
    accounts.school,
    seedShape.principalClassrooms,
  );
  await seedHomework(tx, random, today, itemsByTextbook, accounts, demoClassrooms, principalClassrooms);
}

async function seedAccounts(tx: Sql, demoPassword: string) {
  // Hashed once, so the three accounts share one password and one stored hash.
  const passwordHash = hashPassword(demoPassword);
  const school = await insert(tx, 'INSERT INTO schools (name) VALUES (?)', [schoolName]);
  const addTeacher = (phone: string, name: string, principal: 0 | 1, disabled: 0 | 1) =>
    insert(
      tx,
      `INSERT INTO teachers (phone, nick_name, school_id, is_principal, disabled, password_hash)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [phone, name, school, principal, disabled, passwordHash],
    );
  const teacher = await addTeacher(demoAccounts.teacher, '王雨晴', 0, 0);
  const principal = await addTeacher(demoAccounts.principal, '陈建国', 1, 0);
  // This id is not kept because the disabled account owns no classrooms or homework.
  await addTeacher(demoAccounts.disabled, '赵静', 0, 1);
  return { school, teacher, principal };
}

/**
 * Textbooks, units and their courseware items; answers the ids of each textbook's items by unit,
 * leaving out the units without items (no homework is published from them).
 */
async function seedTextbooks(tx: Sql, random: Random): Promise<Map<number, number[][]>> {
  const itemsByTextbook = new Map<number, number[][]>();
  for (const book of textbooks) {
    const textbookId = await insert(tx, 'INSERT INTO textbooks (name) VALUES (?)', [book.name]);
    const units: number[][] = [];
    // Array indexes start at 0 and stored positions at 1, for units, items and pictures alike.
    for (const [u, unit] of planUnits(random, book.units).entries()) {
      const unitId = await insert(
        tx,
        'INSERT INTO units (textbook_id, position, name, cover) VALUES (?, ?, ?, ?)',
        [textbookId, u + 1, unit.name, unit.cover],
      );
      const ids: number[] = [];
      for (const [i, item] of unit.items.entries()) {
        const { name, kind, cover, url, article, picUrl } = item;
        const id = await insert(
          tx,
          `INSERT INTO coursewares (unit_id, position, name, business_type, type, cover, url, article, pic_url)
           VALUES (?, ?, ?, 'homework', ?, ?, ?, ?, ?)`,
          [unitId, i + 1, name, kind, cover, url, article, picUrl],
        );
        // Only image items plan pictures; for the other kinds the list is empty and nothing is
        // inserted.
        for (const [k, p] of item.pictures.entries()) {
          await tx.run(
            'INSERT INTO courseware_images (courseware_id, position, cover, title) VALUES (?, ?, ?, ?)',
            [id, k + 1, p.cover, p.title],
          );
        }
        ids.push(id);
      }
      // Skipping an empty unit shifts the later ones: with the fourth of 13 units empty, the array
      // holds 12 and the fifth unit sits at index 3. An index here is therefore not the unit's
      // position.
      if (ids.length > 0) units.push(ids);
    }
    itemsByTextbook.set(textbookId, units);
  }
  return itemsByTextbook;
}

async function seedClassrooms(
  tx: Sql,
  random: Random,
  owner: number,
  school: number,
  shapes: typeof seedShape.demoClassrooms,
): Promise<SeededClassroom[]> {
  const classrooms: SeededClassroom[] = [];
  for (const shape of shapes) {
    const id = await insert(
      tx,
      'INSERT INTO classrooms (teacher_id, school_id, textbook_id, name) VALUES (?, ?, ?, ?)',
      [owner, school, shape.textbook, shape.name],
    );
    const names = new Set<string>();
    // A repeated name leaves the set unchanged and is drawn again, so names are unique within a
    // class. The class size must not exceed the possible name combinations, or the loop would
    // never end.
    while (names.size < shape.students) names.add(random.pick(surnames) + random.pick(givenNames));
    const students: number[] = [];
    for (const name of names) {
      students.push(await insert(tx, 'INSERT INTO students (class_id, nick_name) VALUES (?, ?)', [id, name]));
    }
    classrooms.push({ id, textbook: shape.textbook, students });
  }
  return classrooms;
}

/** Published homework over the class days, oldest first so that ids grow with time. */
async function seedHomework(
  tx: Sql,
  random: Random,
  today: Date,
  itemsByTextbook: Map<number, number[][]>,
  accounts: { teacher: number; principal: number },
  demoClassrooms: SeededClassroom[],
  principalClassrooms: SeededClassroom[],
): Promise<void> {
  const days = classDays(today, seedShape.classDays);
  // Homework for this day is seeded as not started, unless forceFull is set.
  const latest = days[days.length - 1];
  const publish = async (
    owner: number,
    classroom: SeededClassroom,
    day: string,
    dayIndex: number,
    forceFull: boolean,
  ) => {
    const units = itemsByTextbook.get(classroom.textbook) ?? [];
    // Spreads the units evenly over the class days, so later days use later units. With 12 units
    // and 20 days, day 0 gives unit 0, day 10 gives 6 and day 19 gives 11.
    const unit = units[Math.min(units.length - 1, Math.floor((dayIndex * units.length) / days.length))];
    const courses = random.sample(unit, Math.min(unit.length, random.int(2, 5)));
    const target = random.next();
    // About 60% are homework only, 25% both and 15% course only; no outcome leaves both flags 0.
    const [isHomework, isCourse] = target < 0.6 ? [1, 0] : target < 0.85 ? [1, 1] : [0, 1];
    // Counting back 2 to 5 hours and up to 59 minutes from the start of this day lands between
    // 18:01 and 22:00 on the day before.
    const classDay = parseLocalDate(day);
    // Published the evening before the class.
    const created = new Date(classDay.getTime() - random.int(2, 5) * 3600_000 - random.int(0, 59) * 60_000);
    const createdText = localDateTime(created);
    const homeworkId = await insert(
      tx,
      `INSERT INTO homework (teacher_id, class_id, class_time, is_homework, is_course, created_date)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [owner, classroom.id, day, isHomework, isCourse, createdText],
    );

    // Mixed completion: whole classes done, classes not started, and everything between, with
    // students counted finished both by their flag and by completing every exercise.
    const mood = forceFull
      ? 'full'
      : day === latest
        ? 'none'
        : random.next() < 0.12
          ? 'full'
          : random.next() < 0.12
            ? 'none'
            : 'mixed';
    // Lies between 0.15 and 0.95; a higher value makes r below smaller, so more students finish.
    const progress = 0.15 + random.next() * 0.8;
    // Collected in memory first, because the detail rows need homework_students ids that exist
    // only after that insert.
    const shares: { student: number; flag: number; details: Param[][] }[] = [];
    for (const studentId of classroom.students) {
      let flag = 0;
      // Stays undefined for a student who has not started, which makes every exercise below count
      // as 0.
      let done: (() => boolean) | undefined;
      if (mood === 'full') {
        flag = 1;
        done = () => true;
      } else if (mood === 'mixed') {
        // How far the class got overall; each student then lands somewhere around it.
        const r = random.next() / progress;
        // With progress 0.5, a draw of 0.2 gives r 0.4 and sets the flag, 0.3 gives 0.6 and
        // completes every exercise without the flag, 0.4 gives 0.8 and completes about half, and
        // 0.5 or more leaves the student not started.
        if (r < 0.45) {
          flag = 1;
          done = () => random.chance(0.8);
        } else if (r < 0.7) {
          done = () => true;
        } else if (r < 1) {
          done = () => random.chance(0.5);
        }
      }
      const details = courses.map((courseId) => {
        const end = done?.() ? 1 : 0;
        // In about 5% of cases the two end marks disagree. A class that has not started is exempt,
        // so both stay 0.
        const syllabusEnd = mood !== 'none' && random.chance(0.05) ? 1 - end : end;
        // Any finished mark moves the update to between 9:00 and 21:59 on the class day; otherwise
        // it equals the creation time.
        const updated =
          end || syllabusEnd
            ? new Date(classDay.getTime() + random.int(9, 21) * 3600_000 + random.int(0, 59) * 60_000)
            : created;
        // The order must match the first five columns of the homework_details insert below.
        return [courseId, end, syllabusEnd, createdText, localDateTime(updated)];
      });
      shares.push({ student: studentId, flag, details });
    }
    // A statement per homework rather than per row: on a database over the network the seed would
    // otherwise wait on thousands of round trips.
    if (shares.length === 0) return;
    await insertRows(
      tx,
      'INSERT INTO homework_students (homework_id, student_id, is_finished) VALUES',
      shares.map((share) => [homeworkId, share.student, share.flag]),
    );
    // Ids are matched by student rather than by the order of the inserted rows.
    const shareIds = new Map(
      (
        await tx.all<{ id: number; student_id: number }>(
          'SELECT id, student_id FROM homework_students WHERE homework_id = ?',
          [homeworkId],
        )
      ).map((row) => [row.student_id, row.id]),
    );
    // One row per student and exercise with eight parameters each: 36 students with 5 exercises
    // make 180 rows and 1440 parameters in a single statement.
    await insertRows(
      tx,
      `INSERT INTO homework_details (syllabus_id, is_homework_end, is_syllabus_end, created_date, updated_date,
         homework_id, homework_student_id, student_id) VALUES`,
      shares.flatMap((share) =>
        share.details.map((detail) => [
          ...detail,
          homeworkId,
          shareIds.get(share.student) ?? 0,
          share.student,
        ]),
      ),
    );
  };

  // One homework on every class day, the rest spread over the remaining classroom-days.
  const slots = days.flatMap((day, dayIndex) =>
    demoClassrooms.map((classroom) => ({ day, dayIndex, classroom })),
  );
  // Slots lie day by day, so with three classrooms day 4 owns slots 12 to 14 and one of them is
  // picked.
  const firsts = days.map(
    (_, dayIndex) => dayIndex * demoClassrooms.length + random.int(0, demoClassrooms.length - 1),
  );
  // Excluding the firsts keeps a slot from being taken twice: 60 slots less 20 leave 40, from
  // which 45 - 20 = 25 are drawn. demoHomework must not be smaller than the number of days.
  const others = random.sample(
    slots.map((_, i) => i).filter((i) => !firsts.includes(i)),
    seedShape.demoHomework - days.length,
  );
  // Slot order is date order. The comparator is needed because the default sort compares as text
  // and puts 10 before 9.
  const chosen = [...firsts, ...others].sort((a, b) => a - b);
  for (const [n, slot] of chosen.entries()) {
    const { day, dayIndex, classroom } = slots[slot];
    // The third homework is forced to full, so a completely finished class exists whatever the
    // draws give.
    await publish(accounts.teacher, classroom, day, dayIndex, n === 2);
  }

  // Steps back two class days at a time, to day indexes 19, 17, 15 and 13, while alternating
  // between the two classrooms.
  for (let n = 0; n < seedShape.principalHomework; n += 1) {
    const dayIndex = days.length - 1 - n * 2;
    await publish(
      accounts.principal,
      principalClassrooms[n % principalClassrooms.length],
      days[dayIndex],
      dayIndex,
      false,
    );
  }
}
