import type { YearChoice } from '@kavro/contract';
import type { FastifyRequest } from 'fastify';
import { notFound } from '../errors.js';
import { resolveYear, type YearRow } from '../services/schoolYears.js';

/**
 * The school year a page's figures are to be of (`?year=`): the school's current one by default, null for all
 * years; a year of another school is refused as unknown (404). A parent not yet in a school has no year.
 */
export async function yearAsked(
  req: FastifyRequest<{ Querystring: { year: YearChoice } }>,
  schoolId: number | null,
): Promise<YearRow | null> {
  const { db, calendar } = req.server.kavro;
  const choice = req.query.year;
  if (schoolId === null) {
    if (typeof choice === 'number') throw notFound('学年不存在');
    return null;
  }
  return resolveYear(db, schoolId, choice, calendar.today());
}
