import type { FastifyRequest } from 'fastify';
import type { AuditActor } from '../services/audit.js';
import { schoolOf, userOf } from './auth.js';

/** The signed-in user of the request as the audit log names them: school, id, name and address. */
export function actorOf(req: FastifyRequest): AuditActor & { actorId: number } {
  const user = userOf(req);
  return { schoolId: schoolOf(req), actorId: user.id, actorName: user.name, ip: req.ip };
}
