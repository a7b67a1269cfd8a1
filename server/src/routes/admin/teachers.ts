/*
 * Lists the school's teachers, switches their accounts off and on, and issues password reset
 * codes. Each action on one teacher resolves that teacher first, then makes its change and the
 * audit entry in one transaction. Switching ends by reading the teacher again for the answer;
 * issuing a code answers with the code just made.
 */
import { adminTeacher, adminTeachersAnswer, oneTimeCodeAnswer, teacherParams } from '@kavro/contract';
import { inTransaction } from '../../db/conn.js';
import type { Routes } from '../../http/zod.js';
import { createResetCode } from '../../services/passwordResets.js';
import { listSchoolTeachers, setTeacherDisabled } from '../../services/schoolTeachers.js';
import { ADMIN, officeSchool, teacherOf } from './access.js';
import { recordAudit } from '../../services/audit.js';
import { actorOf } from '../../http/actor.js';

/** The school's teachers: the list, switching an account off and on, and reset codes for a forgotten password. */
export const adminTeacherRoutes: Routes = async (app) => {
  const ctx = app.kavro;
  const { db } = ctx;

  app.get('/admin/teachers', { config: ADMIN, schema: { response: { 200: adminTeachersAnswer } } }, async (req) =>
    listSchoolTeachers(db, officeSchool(req)),
  );

  // One handler serves both actions: `disabled` drives the stored state as well as the audit kind
  // and wording, so the pairs must stay matched.
  for (const [action, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const) {
    app.post(
      `/admin/teachers/:teacherId/${action}`,
      { config: ADMIN, schema: { params: teacherParams, response: { 200: adminTeacher } } },
      async (req) => {
        // Outside the transaction, so a refused teacher opens none; its name and user name also go
        // into the audit summary.
        const teacher = await teacherOf(req);
        await inTransaction(db, async (trx) => {
          const changed = await setTeacherDisabled(trx, officeSchool(req), teacher.id, disabled, ctx.now());
          // Disabling an account that is already disabled changes nothing and so leaves no audit
          // entry, while the answer is still the teacher's current state.
          if (changed)
            await recordAudit(trx, {
              ...actorOf(req),
              kind: disabled ? 'teacher.disable' : 'teacher.enable',
              summary: `${disabled ? '停用' : '启用'}教师 ${teacher.name}（${teacher.username}）`,
              details: { teacherId: teacher.id },
            });
        });
        // Read after the transaction so that it shows the new state. The same list query is used,
        // narrowed to one id, which gives the answer the shape of a list row.
        const [view] = await listSchoolTeachers(db, officeSchool(req), teacher.id);
        return view!;
      },
    );
  }

  app.post(
    '/admin/teachers/:teacherId/reset-code',
    { config: ADMIN, schema: { params: teacherParams, response: { 201: oneTimeCodeAnswer } } },
    async (req, reply) => {
      const teacher = await teacherOf(req);
      // The code and its audit entry stand or fall together, and the answer is sent only after
      // both.
      const issued = await inTransaction(db, async (trx) => {
        const made = await createResetCode(trx, {
          userId: teacher.id,
          createdBy: actorOf(req).actorId,
          key: ctx.bindingCodeKey,
          now: ctx.now(),
        });
        // Records who the code is for and when it expires, but not the code itself.
        await recordAudit(trx, {
          ...actorOf(req),
          kind: 'teacher.reset_code',
          summary: `为教师 ${teacher.name}（${teacher.username}）生成重置码`,
          details: { teacherId: teacher.id, expiresAt: made.expiresAt },
        });
        return made;
      });
      return reply.status(201).send(issued);
    },
  );
};
