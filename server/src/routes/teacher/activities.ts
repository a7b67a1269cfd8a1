/*
 * Registers two POST routes through which a teacher writes records for a class or for one of its
 * groups. Each handler first resolves the path through classOf or groupOf, then hands the checked
 * ids to a service and answers 201 with the new ids. A failed lookup throws before anything is
 * written.
 */
import {
  classParams,
  groupEventAnswer,
  groupEventBody,
  groupEventParams,
  recordActivitiesAnswer,
  recordActivitiesBody,
} from '@kavro/contract';
import { userOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { checkActivityFields, recordClassActivities } from '../../services/activities.js';
import { recordGroupEvent } from '../../services/groupActivity.js';
import { classOf, groupOf, TEACHER } from './access.js';

/** Teachers record performance (attendance, awards, activities, evaluations) and group events for their classes. */
export const teacherActivitiesRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;
  // Each kind's rules beside the shape (dates no later than the school's today, statuses and levels of the kind).
  const recordBody = recordActivitiesBody.superRefine((f, c) => checkActivityFields(f, c, calendar.today()));

  // The schema is built once, but its refinement asks for today's date on each parse, so a
  // long-running server doesn't keep judging dates by the day it started.
  app.post(
    '/teacher/class/:classId/activities',
    { config: TEACHER, schema: { params: classParams, body: recordBody, response: { 201: recordActivitiesAnswer } } },
    async (req, reply) => {
      const cls = await classOf(req);
      // What remains in fields applies alike to every listed student.
      const { studentIds, ...fields } = req.body;
      const ids = await recordClassActivities(db, cls.id, userOf(req), studentIds, fields);
      // Counts the ids returned, not the students sent: three ids give created 3.
      return reply.status(201).send({ created: ids.length, ids, kind: fields.kind });
    },
  );

  app.post(
    '/teacher/class/:classId/groups/:groupId/events',
    {
      config: TEACHER,
      schema: { params: groupEventParams, body: groupEventBody, response: { 201: groupEventAnswer } },
    },
    async (req, reply) => {
      const { cls, group } = await groupOf(req);
      // Authorship comes from the session, so a body can't name another teacher.
      const user = userOf(req);
      const body = req.body;
      const row = await recordGroupEvent(db, {
        groupId: group.id,
        classId: cls.id,
        kind: body.kind,
        title: body.title,
        description: body.description,
        day: body.date,
        teacherId: user.id,
        teacherName: user.name,
      });
      return reply.status(201).send({ id: row.id });
    },
  );
};
