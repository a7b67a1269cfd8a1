/*
 * Registers three teacher routes that issue parent binding codes or show how a class stands with
 * them. Each handler first resolves the student or class from the request through the access
 * helpers, and calls the binding code services with the ids of the rows it got back. Both issuing
 * routes hand an audit entry of the same kind to the service along with the write and answer 201;
 * the status route passes none.
 */
import {
  bindingStatusAnswer,
  classBindingCodesAnswer,
  classBindingCodesBody,
  classParams,
  studentBindingCodeAnswer,
  studentParams,
} from '@kavro/contract';
import { actorOf } from '../../http/actor.js';
import type { Routes } from '../../http/zod.js';
import { teacherClass } from '../../services/access.js';
import { classBindingStatus, makeBindingCode, makeClassBindingCodes } from '../../services/bindingCodes.js';
import { userOf } from '../../http/auth.js';
import { classOf, studentOf, TEACHER } from './access.js';

/** Parent binding codes, issued by a teacher for students of the teacher's own classes. */
export const teacherBindingCodeRoutes: Routes = async (app) => {
  const { db, bindingCodeKey } = app.kavro;

  app.post(
    '/teacher/students/:id/binding-code',
    { config: TEACHER, schema: { params: studentParams, response: { 201: studentBindingCodeAnswer } } },
    async (req, reply) => {
      const student = await studentOf(req);
      // Looks the student's class up for the signed-in user; its id goes into the audit entry and
      // its name into the answer.
      const cls = await teacherClass(db, userOf(req), student.class_id);
      const { code, expiresAt } = await makeBindingCode(db, bindingCodeKey, student.id, {
        audit: {
          ...actorOf(req),
          kind: 'binding.codes',
          classId: cls.id,
          summary: `为${student.name}发放家长绑定码`,
        },
      });
      return reply.status(201).send({
        code,
        expiresAt,
        student: { id: student.id, name: student.name, studentNumber: student.student_number, className: cls.name },
      });
    },
  );

  // Who of the class is bound and who holds an open code, so the teacher chooses whom the new codes are for.
  app.get(
    '/teacher/class/:classId/binding-codes',
    { config: TEACHER, schema: { params: classParams, response: { 200: bindingStatusAnswer } } },
    async (req) => {
      const cls = await classOf(req);
      return {
        class: { id: cls.id, name: cls.name, grade: cls.grade },
        students: await classBindingStatus(db, cls.id),
      };
    },
  );

  app.post(
    '/teacher/class/:classId/binding-codes',
    {
      config: TEACHER,
      schema: { params: classParams, body: classBindingCodesBody, response: { 201: classBindingCodesAnswer } },
    },
    async (req, reply) => {
      const cls = await classOf(req);
      const studentIds = req.body?.studentIds;
      // A missing list means the whole class, and the summary then gives no number. The test is
      // for presence, not length: a list of three ids reads as 3 students.
      const summary = studentIds
        ? `为${cls.name}的${studentIds.length}名学生发放家长绑定码`
        : `为${cls.name}全班发放家长绑定码`;
      // The same optional list goes on to the service, so undefined has to keep meaning the whole
      // class there for the audit summary to be true.
      const codes = await makeClassBindingCodes(
        db,
        bindingCodeKey,
        cls.id,
        { audit: { ...actorOf(req), kind: 'binding.codes', classId: cls.id, summary } },
        studentIds,
      );
      return reply.status(201).send({ class: { id: cls.id, name: cls.name, grade: cls.grade }, codes });
    },
  );
};
