import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app.js';
import { teacherClass, teacherStudent } from '../../services/access.js';
import { makeBindingCode, makeClassBindingCodes } from '../../services/bindingCodes.js';
import { idParam, parse } from '../../validation.js';

const studentParams = idParam('id');
const classParams = idParam('classId');

/** Parent binding codes, issued by a teacher for students of the teacher's own classes. */
export async function teacherBindingCodeRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, bindingCodeKey } = ctx;
  const T = { config: { auth: 'teacher' as const } };

  app.post('/teacher/students/:id/binding-code', T, async (req, reply) => {
    const { id } = parse(studentParams, req.params);
    const student = await teacherStudent(db, req.user!.id, id);
    const cls = await teacherClass(db, req.user!.id, student.class_id);
    const { code, expiresAt } = await makeBindingCode(db, bindingCodeKey, student.id);
    return reply.status(201).send({
      code,
      expiresAt,
      student: { id: student.id, name: student.name, studentNumber: student.student_number, className: cls.name },
    });
  });

  app.post('/teacher/class/:classId/binding-codes', T, async (req, reply) => {
    const { classId } = parse(classParams, req.params);
    const cls = await teacherClass(db, req.user!.id, classId);
    const codes = await makeClassBindingCodes(db, bindingCodeKey, cls.id);
    return reply.status(201).send({ class: { id: cls.id, name: cls.name, grade: cls.grade }, codes });
  });
}
