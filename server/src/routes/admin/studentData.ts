/*
 * Exports one student's data as an archive and erases it on request. Both routes pass the actor,
 * the student id and the current time to the service; the export then turns the archive into text.
 */
import { adminStudentParams, studentErasedAnswer, studentExportAnswer } from '@kavro/contract';
import { actorOf } from '../../http/actor.js';
import type { Routes } from '../../http/zod.js';
import { eraseStudent, exportStudentData } from '../../services/studentData.js';
import { ADMIN } from './access.js';

/** A family's data on request, for a child who has left: "导出学生数据" and "删除学生数据". */
export const adminStudentDataRoutes: Routes = async (app) => {
  const { db } = app.kavro;

  app.get(
    '/admin/students/:studentId/export',
    { config: ADMIN, schema: { params: adminStudentParams, response: { 200: studentExportAnswer } } },
    async (req) => {
      const { fileName, zip } = await exportStudentData(db, actorOf(req), req.params.studentId, app.kavro.now());
      // JSON cannot carry raw bytes, so the archive travels as base64, four characters for every
      // three bytes: 3,000 bytes become 4,000 characters.
      return { fileName, zip: Buffer.from(zip).toString('base64') };
    },
  );

  app.post(
    '/admin/students/:studentId/erase',
    { config: ADMIN, schema: { params: adminStudentParams, response: { 200: studentErasedAnswer } } },
    async (req) => eraseStudent(db, actorOf(req), req.params.studentId, app.kavro.now()),
  );
};
