import type Database from 'better-sqlite3';
import { hashPassword } from '../auth/passwords.ts';
import { addDays, localDate, localDateTime, parseLocalDate } from '../dates.ts';
import { demoAccounts } from '../settings.ts';
import { Random } from './random.ts';
import { givenNames, planUnits, school, surnames, textbooks } from './seedContent.ts';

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
  for (let d = parseLocalDate(localDate(today)); days.length < count; d = addDays(d, -1)) {
    if (d.getDay() !== 0 && d.getDay() !== 6) days.unshift(localDate(d));
  }
  return days;
}

export function seed(db: Database.Database, demoPassword: string, today: Date): void {
  const random = new Random(20261218);
  const passwordHash = hashPassword(demoPassword);

  const insertSchool = db.prepare('INSERT INTO schools (name) VALUES (?)');
  const insertTeacher = db.prepare(
    `INSERT INTO teachers (phone, nick_name, school_id, is_principal, disabled, password_hash)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertTextbook = db.prepare('INSERT INTO textbooks (name) VALUES (?)');
  const insertUnit = db.prepare('INSERT INTO units (textbook_id, position, name, cover) VALUES (?, ?, ?, ?)');
  const insertCourseware = db.prepare(
    `INSERT INTO coursewares (unit_id, position, name, business_type, type, cover, url, article, pic_url)
     VALUES (?, ?, ?, 'homework', ?, ?, ?, ?, ?)`,
  );
  const insertImage = db.prepare(
    'INSERT INTO courseware_images (courseware_id, position, cover, title) VALUES (?, ?, ?, ?)',
  );
  const insertClassroom = db.prepare(
    'INSERT INTO classrooms (teacher_id, school_id, textbook_id, name) VALUES (?, ?, ?, ?)',
  );
  const insertStudent = db.prepare('INSERT INTO students (class_id, nick_name) VALUES (?, ?)');
  const insertHomework = db.prepare(
    `INSERT INTO homework (teacher_id, class_id, class_time, is_homework, is_course, created_date)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertShare = db.prepare(
    'INSERT INTO homework_students (homework_id, student_id, is_finished) VALUES (?, ?, ?)',
  );
  const insertDetail = db.prepare(
    `INSERT INTO homework_details (homework_id, homework_student_id, student_id, syllabus_id,
       is_homework_end, is_syllabus_end, created_date, updated_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const schoolId = Number(insertSchool.run(school).lastInsertRowid);
  const teacherId = Number(
    insertTeacher.run(demoAccounts.teacher, '王雨晴', schoolId, 0, 0, passwordHash).lastInsertRowid,
  );
  const principalId = Number(
    insertTeacher.run(demoAccounts.principal, '陈建国', schoolId, 1, 0, passwordHash).lastInsertRowid,
  );
  insertTeacher.run(demoAccounts.disabled, '赵静', schoolId, 0, 1, passwordHash);

  // Textbooks, units and their courseware items; the ids of each textbook's items by unit, leaving
  // out the units without items (no homework is published from them).
  const itemsByTextbook = new Map<number, number[][]>();
  for (const book of textbooks) {
    const textbookId = Number(insertTextbook.run(book.name).lastInsertRowid);
    const units: number[][] = [];
    planUnits(random, book.units).forEach((unit, u) => {
      const unitId = Number(insertUnit.run(textbookId, u + 1, unit.name, unit.cover).lastInsertRowid);
      const ids = unit.items.map((item, i) => {
        const { name, kind, cover, url, article, picUrl } = item;
        const id = Number(
          insertCourseware.run(unitId, i + 1, name, kind, cover, url, article, picUrl).lastInsertRowid,
        );
        item.pictures.forEach((p, k) => insertImage.run(id, k + 1, p.cover, p.title));
        return id;
      });
      if (ids.length > 0) units.push(ids);
    });
    itemsByTextbook.set(textbookId, units);
  }

  // Classrooms and students.
  interface SeededClassroom {
    id: number;
    textbook: number;
    students: number[];
  }
  const addClassrooms = (owner: number, shapes: typeof seedShape.demoClassrooms): SeededClassroom[] =>
    shapes.map((shape) => {
      const id = Number(insertClassroom.run(owner, schoolId, shape.textbook, shape.name).lastInsertRowid);
      const names = new Set<string>();
      while (names.size < shape.students) names.add(random.pick(surnames) + random.pick(givenNames));
      const students = [...names].map((name) => Number(insertStudent.run(id, name).lastInsertRowid));
      return { id, textbook: shape.textbook, students };
    });
  const demoClassrooms = addClassrooms(teacherId, seedShape.demoClassrooms).filter(
    (c) => c.students.length > 0,
  );
  const principalClassrooms = addClassrooms(principalId, seedShape.principalClassrooms);

  // Published homework over the class days, oldest first so that ids grow with time.
  const days = classDays(today, seedShape.classDays);
  const latest = days[days.length - 1];
  const publish = (
    owner: number,
    classroom: SeededClassroom,
    day: string,
    dayIndex: number,
    forceFull: boolean,
  ) => {
    const units = itemsByTextbook.get(classroom.textbook) ?? [];
    const unit = units[Math.min(units.length - 1, Math.floor((dayIndex * units.length) / days.length))];
    const courses = random.sample(unit, Math.min(unit.length, random.int(2, 5)));
    const target = random.next();
    const [isHomework, isCourse] = target < 0.6 ? [1, 0] : target < 0.85 ? [1, 1] : [0, 1];
    const classDay = parseLocalDate(day);
    // Published the evening before the class.
    const created = new Date(classDay.getTime() - random.int(2, 5) * 3600_000 - random.int(0, 59) * 60_000);
    const createdText = localDateTime(created);
    const homeworkId = Number(
      insertHomework.run(owner, classroom.id, day, isHomework, isCourse, createdText).lastInsertRowid,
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
    const progress = 0.15 + random.next() * 0.8;
    for (const studentId of classroom.students) {
      let flag = 0;
      let done: (() => boolean) | undefined;
      if (mood === 'full') {
        flag = 1;
        done = () => true;
      } else if (mood === 'mixed') {
        // How far the class got overall; each student then lands somewhere around it.
        const r = random.next() / progress;
        if (r < 0.45) {
          flag = 1;
          done = () => random.chance(0.8);
        } else if (r < 0.7) {
          done = () => true;
        } else if (r < 1) {
          done = () => random.chance(0.5);
        }
      }
      const shareId = Number(insertShare.run(homeworkId, studentId, flag).lastInsertRowid);
      for (const courseId of courses) {
        const end = done?.() ? 1 : 0;
        const syllabusEnd = mood !== 'none' && random.chance(0.05) ? 1 - end : end;
        const updated =
          end || syllabusEnd
            ? new Date(classDay.getTime() + random.int(9, 21) * 3600_000 + random.int(0, 59) * 60_000)
            : created;
        insertDetail.run(
          homeworkId,
          shareId,
          studentId,
          courseId,
          end,
          syllabusEnd,
          createdText,
          localDateTime(updated),
        );
      }
    }
  };

  // One homework on every class day, the rest spread over the remaining classroom-days.
  const slots = days.flatMap((day, dayIndex) =>
    demoClassrooms.map((classroom) => ({ day, dayIndex, classroom })),
  );
  const firsts = days.map(
    (_, dayIndex) => dayIndex * demoClassrooms.length + random.int(0, demoClassrooms.length - 1),
  );
  const others = random.sample(
    slots.map((_, i) => i).filter((i) => !firsts.includes(i)),
    seedShape.demoHomework - days.length,
  );
  const chosen = [...firsts, ...others].sort((a, b) => a - b);
  chosen.forEach((slot, n) => {
    const { day, dayIndex, classroom } = slots[slot];
    publish(teacherId, classroom, day, dayIndex, n === 2);
  });

  for (let n = 0; n < seedShape.principalHomework; n += 1) {
    const dayIndex = days.length - 1 - n * 2;
    publish(
      principalId,
      principalClassrooms[n % principalClassrooms.length],
      days[dayIndex],
      dayIndex,
      false,
    );
  }
}
