import type { YearChoice } from '@kavro/contract';
import type { FastifyRequest } from 'fastify';
import { resolveYear, type YearRow } from '../services/schoolYears.js';

/**
 * The school year a page's figures are to be of (`?year=`): the school's current one by default, null for all
 * years; a year of another school is refused as unknown (404).
 */
export function yearAsked(
  req: FastifyRequest<{ Querystring: { year: YearChoice } }>,
  schoolId: number,
): Promise<YearRow | null> {
  const { db, calendar } = req.server.kavro;
  return resolveYear(db, schoolId, req.query.year, calendar.today());
}
