import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../app.js';
import { classGroup, teacherClass } from '../../services/access.js';
import { activityFields, activityNotice, checkActivityFields, dayText, recordActivities } from '../../services/activities.js';
import { notifyParentsOfStudents } from '../../services/notices.js';
import { inTransaction } from '../../services/context.js';
import { GROUP_EVENT_KINDS, recordGroupEvent } from '../../services/groupActivity.js';
import { requireClassStudents } from '../../services/groups.js';
import { idValue, parse, text } from '../../validation.js';

const classParams = z.object({ classId: idValue });
const groupParams = z.object({ classId: idValue, groupId: idValue });
const TEACHER = { config: { auth: 'teacher' as const } };

const eventBody = z.object(
  {
    kind: z.enum(GROUP_EVENT_KINDS, { error: '活动类型无效' }),
    title: text(100, '请输入活动名称', '活动名称不能超过100个字符'),
    description: z.string().trim().max(1000, '活动说明不能超过1000个字符').optional().default(''),
    date: dayText,
  },
  { error: '请求体必须是对象' },
);

/** Teachers record performance (attendance, awards, activities, evaluations) and group events for their classes. */
export async function teacherActivitiesRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, calendar } = ctx;
  const recordBody = activityFields
    .extend({
      studentIds: z.array(idValue, { error: '请选择学生' }).min(1, '请选择学生').max(500, '一次最多为500名学生记录'),
    })
    .superRefine((f, c) => checkActivityFields(f, c, calendar.today()));

  app.post('/teacher/class/:classId/activities', TEACHER, async (req, reply) => {
    const { classId } = parse(classParams, req.params);
    const cls = await teacherClass(db, req.user!.id, classId);
    const { studentIds, ...fields } = parse(recordBody, req.body);
    const unique = [...new Set(studentIds)];
    // One write for every student, or none.
    const ids = await inTransaction(db, async (trx) => {
      await requireClassStudents(trx, cls.id, unique);
      const written = await recordActivities(trx, [
        { classId: cls.id, teacherId: req.user!.id, teacherName: req.user!.name, studentIds: unique, fields },
      ]);
      // The parents hear of it with the record, or of nothing if it is not kept.
      const names = await trx.selectFrom('students').select(['id', 'name']).where('id', 'in', unique).execute();
      await notifyParentsOfStudents(
        trx,
        names.map((s) => ({ studentId: s.id, ...activityNotice(s.name, req.user!.name, fields) })),
      );
      return written;
    });
    return reply.status(201).send({ created: ids.length, ids, kind: fields.kind });
  });

  app.post('/teacher/class/:classId/groups/:groupId/events', TEACHER, async (req, reply) => {
    const { classId, groupId } = parse(groupParams, req.params);
    const cls = await teacherClass(db, req.user!.id, classId);
    const group = await classGroup(db, cls.id, groupId);
    const body = parse(eventBody, req.body);
    const row = await recordGroupEvent(db, {
      groupId: group.id,
      classId: cls.id,
      kind: body.kind,
      title: body.title,
      description: body.description,
      day: body.date,
      teacherId: req.user!.id,
      teacherName: req.user!.name,
    });
    return reply.status(201).send({ id: row.id });
  });
}
