import type { FastifyRequest } from 'fastify';
import { userOf } from '../../http/auth.js';
import type { YearChoice } from '@kavro/contract';
import { classGroup, teacherClass, teacherClassWithYears, teacherStudent } from '../../services/access.js';
import { chooseYear } from '../../services/schoolYears.js';
import { classArchived } from '../../services/submissions.js';

/** Only teachers; every id in the path is then checked against the signed-in teacher's classes. */
export const TEACHER = { auth: 'teacher' as const };

type Params<P> = FastifyRequest<{ Params: P }>;

/** The class of the path, if the teacher teaches it (404 otherwise, as for one that does not exist). */
export const classOf = (req: Params<{ classId: number }>) =>
  teacherClass(req.server.kavro.db, userOf(req), req.params.classId);

/**
 * The class of the path (as `classOf`) with the year its figures are asked of (`?year=`, as `yearAsked`) and the
 * school's current year, from one read.
 */
export async function classAndYearOf(
  req: FastifyRequest<{ Params: { classId: number }; Querystring: { year: YearChoice } }>,
) {
  const { db, calendar } = req.server.kavro;
  const { cls, years, rolledInto } = await teacherClassWithYears(db, userOf(req), req.params.classId);
  return { cls, ...chooseYear(years, rolledInto, req.query.year, calendar.today()) };
}

/** The class of the path for a points write: taught by the teacher and not archived (409 if it is). */
export async function scorableClassOf(req: Params<{ classId: number }>) {
  const cls = await classOf(req);
  if (cls.archived_at !== null) throw classArchived();
  return cls;
}

/** The student of the path, if in one of the teacher's classes. */
export const studentOf = (req: Params<{ id: number }>) =>
  teacherStudent(req.server.kavro.db, userOf(req), req.params.id);

/** The class and the group of the path, the group belonging to the class. */
export async function groupOf(req: Params<{ classId: number; groupId: number }>) {
  const cls = await classOf(req);
  return { cls, group: await classGroup(req.server.kavro.db, cls.id, req.params.groupId) };
}
