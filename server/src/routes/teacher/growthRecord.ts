/*
 * Gives one student's growth record as a JSON answer or as a CSV download. Both routes build the
 * record with the same service call from the student resolved out of the request, so the page and
 * the file have one source. Only the download writes an audit entry here.
 */
import { growthRecordAnswer, growthRecordCsvAnswer, studentParams } from '@kavro/contract';
import { actorOf } from '../../http/actor.js';
import { sendCsv } from '../../http/csvReply.js';
import type { Routes } from '../../http/zod.js';
import { recordAudit } from '../../services/audit.js';
import { growthRecord, growthRecordCsv, growthRecordFileNames } from '../../services/growthRecord.js';
import { studentOf, TEACHER } from './access.js';

/** "成长档案" of a student of one of the teacher's classes: the page's answer and the CSV file. */
export const teacherGrowthRecordRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;
  const params = studentParams;

  app.get(
    '/teacher/students/:id/growth-record',
    { config: TEACHER, schema: { params, response: { 200: growthRecordAnswer } } },
    async (req) => growthRecord(db, calendar, await studentOf(req)),
  );

  app.get(
    '/teacher/students/:id/growth-record.csv',
    { config: TEACHER, schema: { params, response: { 200: growthRecordCsvAnswer } } },
    async (req, reply) => {
      const s = await studentOf(req);
      const record = await growthRecord(db, calendar, s);
      // Awaited after the record is built and before the file is sent: a failed read leaves no
      // export entry, and a failed audit write stops the download.
      await recordAudit(db, {
        ...actorOf(req),
        kind: 'data.export',
        classId: s.class_id,
        studentIds: [s.id],
        summary: `导出${s.name}（${s.student_number}）的成长档案`,
        details: { what: 'growth-record', years: record.years.length },
      });
      return sendCsv(reply, growthRecordCsv(record, calendar), growthRecordFileNames(record, calendar.today()));
    },
  );
};
