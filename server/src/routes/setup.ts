/*
 * Tells whether the service still needs its first school and, if so, creates it. The creating
 * route counts the attempt by IP address, writes the school and its administrator in one
 * transaction, then opens a session and delivers it like a sign-in.
 */
import { loginAnswer, setupAnswer, setupSchoolBody } from '@kavro/contract';
import { inTransaction } from '../db/conn.js';
import { tooManyAttempts } from '../errors.js';
import type { Routes } from '../http/zod.js';
import { usernameProblem } from '../names.js';
import { createUser, userView } from '../services/school.js';
import { createFirstSchool, needsSchool } from '../services/schools.js';
import { deliverSignIn } from '../http/refreshCookie.js';

const PUBLIC = { auth: 'public' as const };

/**
 * Adds the server's username rule to the contract's body. A problem becomes a validation issue on
 * that field, so the handler does not run and no attempt is counted.
 */
const firstSchool = setupSchoolBody.extend({
  username: setupSchoolBody.shape.username.superRefine((v, c) => {
    const problem = usernameProblem(v);
    if (problem) c.addIssue({ code: 'custom', message: problem });
  }),
});

/**
 * First run ("创建学校"): a service without any school (no demo seeded) lets the first visitor create the school and
 * its administrator, and signs the administrator in. Once a school exists this is refused.
 */
export const setupRoutes: Routes = async (app) => {
  const ctx = app.kavro;
  const { db } = ctx;

  app.get('/setup', { config: PUBLIC, schema: { response: { 200: setupAnswer } } }, async () => ({
    needsSchool: await needsSchool(db),
  }));

  app.post(
    '/setup/school',
    { config: PUBLIC, schema: { body: firstSchool, response: { 200: loginAnswer } } },
    async (req, reply) => {
      const wait = await ctx.registrations.attempt(req.ip);
      if (wait > 0) throw tooManyAttempts(wait);
      const { schoolName, username, name, password } = req.body;
      // School and administrator are written together. Were the school kept when createUser fails,
      // needsSchool would no longer offer the setup, and nobody could sign in to run the school.
      const admin = await inTransaction(db, async (trx) => {
        const school = await createFirstSchool(trx, { schoolName, teacherSignup: ctx.teacherSignup });
        return createUser(trx, { username, name, email: '', role: 'admin', password, schoolId: school.id });
      });
      const device = { userAgent: req.headers['user-agent'], ipAddress: req.ip };
      // Runs on db after the transaction has ended, so a failure here leaves the school and its
      // administrator in place.
      const tokens = await ctx.signIns.signIn(db, admin, device);
      const { refreshTokenIn } = req.body;
      return deliverSignIn(req, reply, tokens, userView(admin), refreshTokenIn, ctx.signIns.refreshTtlSeconds);
    },
  );
};
