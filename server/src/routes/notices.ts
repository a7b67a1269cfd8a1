/*
 * Registers the endpoints for listing, counting, marking and deleting the notices of whoever is
 * signed in, parent or teacher. Every service call receives the user's own id next to any notice
 * id, so the service can limit its work to that user. The list and the unread count first deliver
 * the digests that are due, then read; the other routes leave digests alone.
 */
import {
  noticeDoneAnswer,
  noticeParams,
  noticesAnswer,
  noticesBatchBody,
  noticesDoneAnswer,
  noticesQuery,
  unreadNoticesAnswer,
} from '@kavro/contract';
import { userOf } from '../http/auth.js';
import type { Routes } from '../http/zod.js';
import {
  deleteNotice,
  deleteNotices,
  deliverDueDigests,
  listNotices,
  markAllNoticesRead,
  markNoticeRead,
  unreadCounts,
} from '../services/notices.js';

const ANY = { auth: 'any' as const };

/** Each signed-in user's own notices: parents' about their children, teachers' about parents' messages. */
export const noticeRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;

  app.get(
    '/notices',
    { config: ANY, schema: { querystring: noticesQuery, response: { 200: noticesAnswer } } },
    async (req) => {
      const me = userOf(req).id;
      const q = req.query;
      // Must come before the listing, so that a digest falling due now is already part of the page
      // returned.
      await deliverDueDigests(db, calendar, me);
      // Absent filters are left out rather than passed as undefined. `readStatus` arrives as text:
      // "true" gives `read: true`, another non-empty value gives `read: false`.
      return listNotices(db, me, {
        page: q.page,
        pageSize: q.pageSize,
        ...(q.type ? { type: q.type } : {}),
        ...(q.readStatus ? { read: q.readStatus === 'true' } : {}),
      });
    },
  );

  app.get('/notices/unread-count', { config: ANY, schema: { response: { 200: unreadNoticesAnswer } } }, async (req) => {
    const me = userOf(req).id;
    // Same step as in the list, so the count and the list agree on digests that have just come
    // due.
    await deliverDueDigests(db, calendar, me);
    const u = await unreadCounts(db, me);
    return { unreadCount: u.total, unreadByType: u.byType };
  });

  app.put('/notices/read-all', { config: ANY, schema: { response: { 200: noticesDoneAnswer } } }, async (req) => ({
    success: true as const,
    count: await markAllNoticesRead(db, userOf(req).id),
  }));

  const one = { config: ANY, schema: { params: noticeParams, response: { 200: noticeDoneAnswer } } };

  app.put('/notices/:noticeId/read', one, async (req) => {
    await markNoticeRead(db, userOf(req).id, req.params.noticeId);
    return { success: true as const, id: String(req.params.noticeId) };
  });

  app.put('/notices/:noticeId/unread', one, async (req) => {
    // The last argument turns marking as read into marking as unread.
    await markNoticeRead(db, userOf(req).id, req.params.noticeId, false);
    return { success: true as const, id: String(req.params.noticeId) };
  });

  app.delete('/notices/:noticeId', one, async (req) => {
    await deleteNotice(db, userOf(req).id, req.params.noticeId);
    return { success: true as const, id: String(req.params.noticeId) };
  });

  // The ids are deduplicated through a `Set`, so [3, 3, 8] reaches the service as [3, 8].
  app.post(
    '/notices/batch-delete',
    { config: ANY, schema: { body: noticesBatchBody, response: { 200: noticesDoneAnswer } } },
    async (req) => ({
      success: true as const,
      count: await deleteNotices(db, userOf(req).id, [...new Set(req.body.ids)]),
    }),
  );
};
