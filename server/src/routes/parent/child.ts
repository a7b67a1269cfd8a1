import type { FastifyRequest } from 'fastify';
import { userOf } from '../../http/auth.js';
import { parentStudent } from '../../services/access.js';
import type { Conn } from '../../db/conn.js';

/** The child named by the path (validated by `childParams`), when it is bound to the signed-in parent (else 404, as for an unknown id). */
export function childOf(db: Conn, req: FastifyRequest<{ Params: { id: number } }>) {
  return parentStudent(db, userOf(req), req.params.id, req.server.kavro.now());
}

export const PARENT = { config: { auth: 'parent' as const } };
