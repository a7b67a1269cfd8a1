import type { FastifyRequest } from 'fastify';
import { userOf } from '../../http/auth.js';
import { parentStudent } from '../../services/access.js';
import type { Conn } from '../../db/conn.js';
import type { YearChoice } from '@kavro/contract';
import { yearAsked } from '../year.js';

/** The child named by the path (validated by `childParams`), when it is bound to the signed-in parent (else 404, as for an unknown id). */
export function childOf(db: Conn, req: FastifyRequest<{ Params: { id: number } }>) {
  return parentStudent(db, userOf(req), req.params.id, req.server.kavro.now());
}

/** The child of the path and the school year asked for (`?year=`), a year of the child's school. */
export async function childWithYear(
  db: Conn,
  req: FastifyRequest<{ Params: { id: number }; Querystring: { year: YearChoice } }>,
) {
  const child = await childOf(db, req);
  return { child, year: await yearAsked(req, child.school_id) };
}

export const PARENT = { config: { auth: 'parent' as const } };
