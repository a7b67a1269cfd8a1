import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../app.js';
import {
  deleteNotice,
  deleteNotices,
  deliverDueDigests,
  listNotices,
  markAllNoticesRead,
  markNoticeRead,
  NOTICE_TYPES,
  unreadCounts,
} from '../services/notices.js';
import { idParam, idValue, intQuery, parse } from '../validation.js';

const noticeParams = idParam('noticeId');
const listQuery = z.object({
  page: intQuery(1, 1_000_000, 1),
  pageSize: intQuery(1, 100, 10),
  type: z.enum([...NOTICE_TYPES, 'all', 'unread'], { error: '通知类型无效' }).optional(),
  readStatus: z.enum(['true', 'false'], { error: '已读状态只能是 true 或 false' }).optional(),
});
const batchBody = z.object(
  { ids: z.array(idValue, { error: '请先选择要删除的通知' }).min(1, '请先选择要删除的通知').max(500, '一次最多删除500条通知') },
  { error: '请先选择要删除的通知' },
);

/** Each signed-in user's own notices: parents' about their children, teachers' about parents' messages. */
export async function noticeRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, calendar } = ctx;
  const A = { config: { auth: 'any' as const } };
  const uid = (req: FastifyRequest) => req.user!.id;

  app.get('/notices', A, async (req) => {
    const q = parse(listQuery, req.query);
    await deliverDueDigests(db, calendar, uid(req));
    return listNotices(db, uid(req), {
      page: q.page,
      pageSize: q.pageSize,
      ...(q.type ? { type: q.type } : {}),
      ...(q.readStatus ? { read: q.readStatus === 'true' } : {}),
    });
  });

  app.get('/notices/unread-count', A, async (req) => {
    await deliverDueDigests(db, calendar, uid(req));
    const u = await unreadCounts(db, uid(req));
    return { unreadCount: u.total, unreadByType: u.byType };
  });

  app.put('/notices/read-all', A, async (req) => ({ success: true, count: await markAllNoticesRead(db, uid(req)) }));

  app.put('/notices/:noticeId/read', A, async (req) => {
    const { noticeId: id } = parse(noticeParams, req.params);
    await markNoticeRead(db, uid(req), id);
    return { success: true, id: String(id) };
  });

  app.put('/notices/:noticeId/unread', A, async (req) => {
    const { noticeId: id } = parse(noticeParams, req.params);
    await markNoticeRead(db, uid(req), id, false);
    return { success: true, id: String(id) };
  });

  app.delete('/notices/:noticeId', A, async (req) => {
    const { noticeId: id } = parse(noticeParams, req.params);
    await deleteNotice(db, uid(req), id);
    return { success: true, id: String(id) };
  });

  app.post('/notices/batch-delete', A, async (req) => {
    const { ids } = parse(batchBody, req.body);
    return { success: true, count: await deleteNotices(db, uid(req), [...new Set(ids)]) };
  });
}
