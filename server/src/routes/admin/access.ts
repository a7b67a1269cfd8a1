import type { FastifyRequest } from 'fastify';
import { schoolOf } from '../../http/auth.js';
import { schoolClass } from '../../services/officeClasses.js';
import { schoolStudent } from '../../services/officeStudents.js';

/** Only the school's administrators; every id in the path is then checked against their school. */
export const ADMIN = { auth: 'admin' as const };

type Params<P> = FastifyRequest<{ Params: P }>;

/** The class of the path, if of the administrator's school (404 otherwise, as for one that does not exist). */
export const adminClassOf = (req: Params<{ classId: number }>) =>
  schoolClass(req.server.kavro.db, schoolOf(req), req.params.classId);

/** The student of the path, if of the administrator's school. */
export const adminStudentOf = (req: Params<{ studentId: number }>) =>
  schoolStudent(req.server.kavro.db, schoolOf(req), req.params.studentId);
