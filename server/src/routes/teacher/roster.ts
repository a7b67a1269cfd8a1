/*
 * Reads students by class, over all the teacher's classes or by student number, and imports new
 * ones into a class. The reads resolve a class, or the list of classes, and pass it to the student
 * services, the paged ones with a year as well. The import runs its quota check, insert and audit
 * entry in a single transaction, in that order, and answers after the transaction has ended.
 */
import {
  allStudentsAnswer,
  allStudentsQuery,
  classParams,
  importAnswer,
  importBody,
  numberQuery,
  numbersAnswer,
  numbersBody,
  rosterAnswer,
  rosterQuery,
  studentIdAnswer,
} from '@kavro/contract';
import { actorOf } from '../../http/actor.js';
import { schoolOf, userOf } from '../../http/auth.js';
import { yearAsked } from '../year.js';
import { recordAudit } from '../../services/audit.js';
import { classIsArchived } from '../../services/officeClasses.js';
import { requireRoomForStudents } from '../../quotas.js';
import type { Routes } from '../../http/zod.js';
import { teacherClasses } from '../../services/classes.js';
import { inTransaction } from '../../db/conn.js';
import {
  allStudentsPage,
  importStudents,
  rosterAnswerText,
  studentByNumber,
  studentsByNumbers,
} from '../../services/students.js';
import { classAndYearOf, classOf, TEACHER } from './access.js';

/** A class's roster (paged), all the teacher's students, look-ups by student number, and the import of students. */
export const rosterRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;

  app.get(
    '/teacher/class/:classId/students',
    { config: TEACHER, schema: { params: classParams, querystring: rosterQuery, response: { 200: rosterAnswer } } },
    async (req, reply) => {
      const { cls, year, current } = await classAndYearOf(req);
      // The current year's id goes along beside the year asked for, and becomes null when there is
      // no current year. The result is text while the reply is typed by rosterAnswer, hence the
      // cast below, which changes nothing at run time.
      const answer = await rosterAnswerText(db, cls.id, req.query.page, req.query.pageSize, year, current?.id ?? null);
      // Already JSON (kept as its text until the class changes): sent as it is, not written again.
      return reply.type('application/json; charset=utf-8').send(answer as never);
    },
  );

  app.get(
    '/teacher/students',
    { config: TEACHER, schema: { querystring: allStudentsQuery, response: { 200: allStudentsAnswer } } },
    async (req) => {
      // Classes and year don't depend on each other, so they are fetched at once; the class list
      // then tells the service whose students to page through.
      const [classes, year] = await Promise.all([teacherClasses(db, userOf(req)), yearAsked(req, schoolOf(req))]);
      const day = { schoolId: schoolOf(req), today: calendar.today() };
      return allStudentsPage(db, day, classes, req.query.page, req.query.pageSize, year);
    },
  );

  app.get(
    '/teacher/class/:classId/student-id',
    { config: TEACHER, schema: { params: classParams, querystring: numberQuery, response: { 200: studentIdAnswer } } },
    async (req) => studentByNumber(db, (await classOf(req)).id, req.query.student_number),
  );

  app.post(
    '/teacher/class/:classId/student-ids',
    { config: TEACHER, schema: { params: classParams, body: numbersBody, response: { 200: numbersAnswer } } },
    async (req) => studentsByNumbers(db, (await classOf(req)).id, req.body.studentNumbers),
  );

  app.post(
    '/teacher/class/:classId/import-students',
    { config: TEACHER, schema: { params: classParams, body: importBody, response: { 201: importAnswer } } },
    async (req, reply) => {
      const cls = await classOf(req);
      // Uses the row already loaded, so an import into an archived class is refused before a
      // transaction is opened.
      if (cls.archived_at !== null) throw classIsArchived();
      // Renames the fields for the service and turns a missing or empty group into null; with ??
      // an empty string would go through as a group name.
      const rows = req.body.map((r) => ({ name: r.name, studentNumber: r.studentNumber, groupName: r.group || null }));
      // The steps inside use trx, not db: if the quota check, the import or the audit entry
      // throws, none of the import is kept. A call on db in here would run outside the
      // transaction.
      const students = await inTransaction(db, async (trx) => {
        // Has to come before the insert, as it asks for room for all the rows about to be added.
        await requireRoomForStudents(trx, app.kavro.kind, cls.id, rows.length, app.kavro.quotas);
        const added = await importStudents(trx, cls.id, rows);
        // Has to follow the import, since it records the ids and the number of the students just
        // added.
        await recordAudit(trx, {
          ...actorOf(req),
          kind: 'student.import',
          classId: cls.id,
          studentIds: added.map((x) => x.id),
          summary: `向${cls.name}导入 ${added.length} 名学生`,
          details: { count: added.length },
        });
        return added;
      });
      // Reached only when the transaction went through; a throw inside it skips this answer, so
      // failCount is fixed at 0. With three students added, successCount is 3.
      return reply.status(201).send({ successCount: students.length, failCount: 0, students });
    },
  );
};
