import { z } from 'zod';
import { intQuery, MAX_ID, MAX_PAGE, optionalIntQuery } from '../fields.ts';

/**
 * What an audit row records, with the name the office shows for it. Every change of the school's data that a
 * person (or the admin command) makes writes one row in the same transaction as the change.
 */
export const AUDIT_KINDS = {
  'points.score': '积分录入',
  'points.correct': '撤销记录',
  'points.undo': '撤销录入',
  'student.add': '添加学生',
  'student.edit': '编辑学生',
  'student.move': '调班',
  'student.import': '导入学生',
  'class.create': '新建班级',
  'class.teachers': '分配教师',
  'class.head_teacher': '设为班主任',
  'class.archive': '归档班级',
  'class.unarchive': '恢复班级',
  'rule.create': '新增积分规则',
  'rule.update': '修改积分规则',
  'rule.delete': '删除积分规则',
  'binding.bind': '家长绑定',
  'binding.unbind': '解除绑定',
  'binding.codes': '发放绑定码',
  'teacher.invite': '邀请教师',
  'teacher.disable': '停用教师',
  'teacher.enable': '启用教师',
  'teacher.reset_code': '发放重置码',
  'account.password_reset': '重置密码',
  'school.settings': '学校设置',
  'year.create': '新建学年',
  'year.update': '修改学年',
  'year.delete': '删除学年',
  'school.retention': '数据保留期限',
  'school.rollover': '学年结转',
  'roster.oneroster': 'OneRoster 导入',
  'reward.create': '新增奖励',
  'reward.update': '修改奖励',
  'reward.redeem': '积分兑换',
  'reward.refund': '撤销兑换',
  'reward.reject': '拒绝兑换申请',
  'data.export': '导出数据',
  'data.backup': '备份数据库',
  'data.restore': '恢复数据库',
  'student.leave': '办理离校',
  'student.return': '恢复在校',
  'student.export': '导出学生数据',
  'student.erase': '删除学生数据',
} as const;
export type AuditKind = keyof typeof AUDIT_KINDS;
const kindNames = Object.keys(AUDIT_KINDS) as [AuditKind, ...AuditKind[]];
export const auditKind = z.enum(kindNames, { error: '操作类型无效' });

/** A school day, YYYY-MM-DD; an empty text counts as absent. */
const dayQuery = z
  .string()
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === '') return undefined;
    const d = new Date(`${v}T00:00:00Z`);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) {
      ctx.addIssue({ code: 'custom', message: '日期格式不正确' });
      return z.NEVER;
    }
    return v;
  });
const optionalId = optionalIntQuery(1, MAX_ID);

/** The office's filters of the log: class, teacher (who made the change), kind and a range of school days. */
export const auditFilters = z.object({
  classId: optionalId,
  teacherId: optionalId,
  kind: z
    .union([auditKind, z.literal('')])
    .optional()
    .transform((v) => (v === '' ? undefined : v)),
  from: dayQuery,
  to: dayQuery,
});
export type AuditFilters = z.input<typeof auditFilters>;

export const auditQuery = auditFilters.extend({
  page: intQuery(1, MAX_PAGE, 1),
  pageSize: intQuery(1, 100, 20),
});
export type AuditQuery = z.input<typeof auditQuery>;

export const auditStudent = z.object({ id: z.number(), name: z.string(), studentNumber: z.string() });

/** One row of the log, newest first. */
export const auditEntry = z.object({
  id: z.number(),
  createdAt: z.string(),
  /** Null for the admin command. */
  actorId: z.number().nullable(),
  actorName: z.string(),
  ip: z.string(),
  kind: auditKind,
  kindText: z.string(),
  classId: z.number().nullable(),
  className: z.string().nullable(),
  studentCount: z.number(),
  /** The first students of the change (all, up to 20), as they are named now. */
  students: z.array(auditStudent),
  summary: z.string(),
  /** The figures of the change (points, reasons, counts, names before and after). */
  details: z.record(z.string(), z.unknown()),
});
export type AuditEntry = z.infer<typeof auditEntry>;

export const auditAnswer = z.object({
  entries: z.array(auditEntry),
  total: z.number(),
  page: z.number(),
  pageSize: z.number(),
  /** Every kind with its name, for the filter. */
  kinds: z.array(z.object({ kind: auditKind, label: z.string() })),
});
export type AuditAnswer = z.infer<typeof auditAnswer>;

/** The CSV export's answer: UTF-8 text with a byte-order mark. */
/** The log as CSV text (sent as text/csv, not as JSON). */
export const auditCsvAnswer = z.string().meta({ contentMediaType: 'text/csv' });
