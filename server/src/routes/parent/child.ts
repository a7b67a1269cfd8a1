import type { FastifyRequest } from 'fastify';
import { parentStudent } from '../../services/access.js';
import type { Conn } from '../../services/context.js';
import { idParam, parse } from '../../validation.js';

const studentParams = idParam('id');

/** The child named by the path, when it is bound to the signed-in parent (else 404, as for an unknown id). */
export function childOf(db: Conn, req: FastifyRequest) {
  const { id } = parse(studentParams, req.params);
  return parentStudent(db, req.user!.id, id);
}

export const PARENT = { config: { auth: 'parent' as const } };
