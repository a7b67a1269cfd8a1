/**
 * How long the school keeps each kind of data, in days: set by the office, stated on every role's privacy page.
 */
import { z } from 'zod';

export const RETENTION_KINDS = ['notices', 'sessions', 'signIns', 'submissions', 'audit'] as const;
export type RetentionKind = (typeof RETENTION_KINDS)[number];

interface Bound {
  label: string;
  min: number;
  max: number;
  default: number;
}

/**
 * Each kind's bounds and default. A submission key is kept long enough that a phone offline for a week still has its
 * resend recognised and its entry undone by it; the audit log keeps at least a year so a school year's changes can
 * always be traced; a sign-in counter or mark never lives longer than the 30 days a known address is remembered.
 */
export const RETENTION_BOUNDS: Record<RetentionKind, Bound> = {
  notices: { label: '通知', min: 30, max: 3650, default: 365 },
  sessions: { label: '已结束的登录', min: 1, max: 365, default: 30 },
  signIns: { label: '登录计数', min: 1, max: 30, default: 30 },
  submissions: { label: '提交记录', min: 7, max: 365, default: 30 },
  audit: { label: '操作日志', min: 365, max: 3650, default: 1095 },
};

const days = (kind: RetentionKind) => {
  const b = RETENTION_BOUNDS[kind];
  const message = `${b.label}保留天数须为 ${b.min} 至 ${b.max} 的整数`;
  return z
    .number({ error: message })
    .int({ error: message })
    .min(b.min, { error: message })
    .max(b.max, { error: message });
};

/** The periods in days, per kind. */
export const retentionPeriods = z.object(
  {
    notices: days('notices'),
    sessions: days('sessions'),
    signIns: days('signIns'),
    submissions: days('submissions'),
    audit: days('audit'),
  },
  { error: '请填写数据保留期限' },
);
export type RetentionPeriods = z.infer<typeof retentionPeriods>;

const bound = z.object({ label: z.string(), min: z.number(), max: z.number(), default: z.number() });

/** The office's page: the periods with each kind's bounds and default. */
export const retentionAnswer = z.object({
  periods: retentionPeriods,
  bounds: z.object({
    notices: bound,
    sessions: bound,
    signIns: bound,
    submissions: bound,
    audit: bound,
  }),
});
export type RetentionAnswer = z.infer<typeof retentionAnswer>;

/** What every signed-in role reads for its privacy page: the periods of the user's school (the defaults without one). */
export const schoolRetentionAnswer = z.object({ periods: retentionPeriods });
export type SchoolRetentionAnswer = z.infer<typeof schoolRetentionAnswer>;
