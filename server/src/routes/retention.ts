import { schoolRetentionAnswer } from '@kavro/contract';
import { userOf } from '../http/auth.js';
import type { Routes } from '../http/zod.js';
import { DEFAULT_PERIODS, retentionPeriods } from '../services/retention.js';

/** The periods of the user's own school, which every role's privacy page states. */
export const retentionRoutes: Routes = async (app) => {
  const { db } = app.kavro;

  app.get(
    '/school/retention',
    { config: { auth: 'any' as const }, schema: { response: { 200: schoolRetentionAnswer } } },
    async (req) => {
      const { schoolId } = userOf(req);
      return { periods: schoolId === null ? DEFAULT_PERIODS : await retentionPeriods(db, schoolId) };
    },
  );
};
