import type { FastifyRequest } from 'fastify';
import { schoolOf } from '../../http/auth.js';
import { schoolClass } from '../../services/officeClasses.js';
import { schoolStudent } from '../../services/officeStudents.js';
import { schoolTeacher } from '../../services/schoolTeachers.js';

/** Only the school's administrators; every id in the path is then checked against their school. */
export const ADMIN = { auth: 'admin' as const };

type Params<P> = FastifyRequest<{ Params: P }>;

/** The administrator's school. */
export const officeSchool = (req: FastifyRequest) => schoolOf(req);

/** The class of the path, if of the administrator's school (404 otherwise, as for one that does not exist). */
export const adminClassOf = (req: Params<{ classId: number }>) =>
  schoolClass(req.server.kavro.db, schoolOf(req), req.params.classId);

/** The student of the path, if of the administrator's school. */
export const adminStudentOf = (req: Params<{ studentId: number }>) =>
  schoolStudent(req.server.kavro.db, schoolOf(req), req.params.studentId);

/** The teacher of the path, if a teacher of the administrator's school (404 otherwise). */
export const teacherOf = (req: Params<{ teacherId: number }>) =>
  schoolTeacher(req.server.kavro.db, officeSchool(req), req.params.teacherId);
