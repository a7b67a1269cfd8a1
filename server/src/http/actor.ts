import type { FastifyRequest } from 'fastify';
import type { AuditActor } from '../services/audit.js';
import { userOf } from './auth.js';

/** The signed-in user of the request as the audit log names them: school, id, name and address. */
export function actorOf(req: FastifyRequest): AuditActor {
  const user = userOf(req);
  return { schoolId: user.schoolId, actorId: user.id, actorName: user.name, ip: req.ip };
}
