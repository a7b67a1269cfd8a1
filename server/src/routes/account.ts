/*
 * Serves the account pages of whoever is signed in, with one thin handler per route that passes
 * the request on to a service and adds the text the app shows. The account acted on comes from the
 * request's signed-in user, never from the path or body. The schemas of the contract package
 * describe what each route takes and answers.
 */
import {
  notificationSettingsBody,
  notificationSettings,
  notificationSettingsSaveAnswer,
  passwordAnswer,
  passwordBody,
  profile,
  profileBody,
  profileSaveAnswer,
  revokeSessionAnswer,
  sessionParams,
  sessionsAnswer,
} from '@kavro/contract';
import { userOf } from '../http/auth.js';
import type { Routes } from '../http/zod.js';
import { changePassword, getProfile, updateProfile } from '../services/account.js';
import { getNotificationSettings, saveNotificationSettings } from '../services/notificationSettings.js';
import { listSessions, revokeSession } from '../services/sessions.js';

/**
 * The const assertion keeps 'any' as a literal type instead of widening it to string.
 */
const SIGNED_IN = { auth: 'any' as const };

/** The signed-in user's own account: profile, password, signed-in devices and notification settings. */
export const accountRoutes: Routes = async (app) => {
  const { db } = app.kavro;

  app.get('/account/profile', { config: SIGNED_IN, schema: { response: { 200: profile } } }, async (req) =>
    getProfile(db, userOf(req).id),
  );

  app.put(
    '/account/profile',
    { config: SIGNED_IN, schema: { body: profileBody, response: { 200: profileSaveAnswer } } },
    async (req) => ({ profile: await updateProfile(db, userOf(req).id, req.body), message: '资料保存成功' }),
  );

  app.post(
    '/account/password',
    { config: SIGNED_IN, schema: { body: passwordBody, response: { 200: passwordAnswer } } },
    async (req) => {
      const user = userOf(req);
      // The current session's id goes along with the user's, and the count of ended sessions that
      // comes back is passed on in the answer.
      const { revokedSessions } = await changePassword(db, user.id, user.sessionId, req.body);
      return { message: '密码修改成功，请重新登录', revokedSessions };
    },
  );

  app.get('/account/sessions', { config: SIGNED_IN, schema: { response: { 200: sessionsAnswer } } }, async (req) =>
    listSessions(db, userOf(req).id, userOf(req).jti),
  );

  app.delete(
    '/account/sessions/:sessionId',
    { config: SIGNED_IN, schema: { params: sessionParams, response: { 200: revokeSessionAnswer } } },
    async (req) => {
      const user = userOf(req);
      // The session id in the path is chosen by the client, so the user's own id is handed over
      // with it, as is the id of the session making the request.
      await revokeSession(db, user.id, req.params.sessionId, user.sessionId);
      return { message: '设备登出成功', id: req.params.sessionId };
    },
  );

  app.get(
    '/account/notification-settings',
    { config: SIGNED_IN, schema: { response: { 200: notificationSettings } } },
    async (req) => getNotificationSettings(db, userOf(req).id),
  );

  // The two false values stand after the spread of the body, so they replace whatever it holds;
  // put before it, they would be overwritten by the request.
  app.put(
    '/account/notification-settings',
    {
      config: SIGNED_IN,
      schema: { body: notificationSettingsBody, response: { 200: notificationSettingsSaveAnswer } },
    },
    async (req) => ({
      // Whether e-mail and SMS are offered stays as the school set it, whatever the request says.
      settings: await saveNotificationSettings(db, userOf(req).id, {
        ...req.body,
        emailEnabled: false,
        smsEnabled: false,
      }),
      message: '通知设置保存成功',
    }),
  );
};
