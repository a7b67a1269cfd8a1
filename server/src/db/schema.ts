import type { ColumnType, Generated } from 'kysely';

/**
 * The tables as Kysely sees them. A service's row types derive from these (`Pick<Selectable<T>, ...>` of the columns a
 * query reads, `Insertable<T>` of a new row, `Updateable<T>` of a change), so a changed column changes them too.
 */

/** Timestamps are ISO-8601 UTC texts (`Date#toISOString`), days are `YYYY-MM-DD` in the school's time zone. */
type Id = Generated<number>;

export type Role = 'teacher' | 'parent' | 'admin';

export interface UsersTable {
  id: Id;
  username: string;
  /** The user name as names are compared (compatibility normalised, case folded); unique. */
  username_key: string | null;
  /** The look-alike form (`usernameSkeleton`), unique; null only before it was filled. */
  username_skeleton: string | null;
  name: string;
  email: string;
  role: Role;
  password_hash: string;
  created_at: string;
  phone: Generated<string>;
  gender: Generated<Gender>;
  address: Generated<string>;
  /** Null only for a parent who has bound no child yet while the database holds several schools. */
  school_id: number | null;
  /** Set while the account is switched off by the school's administrator (no sign-in, no session). */
  disabled_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The `sourcedId` a OneRoster bundle gave this row; unique in its school. */
  oneroster_id: ColumnType<string | null, string | null | undefined, string | null>;
}

export type TeacherSignup = 'open' | 'invitation';

/** One tenant: its users, classes, students and everything written about them. Flags are 0 or 1. */
export interface SchoolsTable {
  id: Id;
  name: string;
  created_at: string;
  allow_teacher_classes: ColumnType<number, number | undefined, number>;
  teacher_signup: ColumnType<TeacherSignup, TeacherSignup | undefined, TeacherSignup>;
  /** Whether an unspent balance of rewards points carries into the next school year (0: it does not). */
  rewards_carry_over: ColumnType<number, number | undefined, number>;
  /** The year the school last rolled over into (null before its first rollover). */
  current_year_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** How many days each kind of row is kept (see services/retention.ts). */
  keep_notices_days: ColumnType<number, number | undefined, number>;
  keep_sessions_days: ColumnType<number, number | undefined, number>;
  keep_sign_ins_days: ColumnType<number, number | undefined, number>;
  keep_submissions_days: ColumnType<number, number | undefined, number>;
  keep_audit_days: ColumnType<number, number | undefined, number>;
  /** "毕业年级": the grades whose classes graduate at a rollover, joined by "、" (empty: worked out from the classes). */
  graduating_grades: ColumnType<string, string | undefined, string>;
  /** "毕业生家长可查看天数": days after a rollover that families of its graduates still see their child. */
  graduate_access_days: ColumnType<number, number | undefined, number>;
}

/** A school year: its days from `start_day` to `end_day`, both included; a school's years never overlap. */
export interface SchoolYearsTable {
  id: Id;
  school_id: number;
  name: string;
  start_day: string;
  end_day: string;
  created_at: string;
}

/** A rollover a school applied, with the answer it gave (one per school and target year). */
export interface SchoolRolloversTable {
  id: Id;
  school_id: number;
  from_year_id: number | null;
  to_year_id: number;
  actor_id: number | null;
  applied_at: string;
  /** The answer, as JSON. */
  result: string;
}

/** A term of a school year, within the year's days. */
export interface SchoolTermsTable {
  id: Id;
  year_id: number;
  name: string;
  start_day: string;
  end_day: string;
}

/**
 * A student's figures of one school year: points of the entries whose day falls in it, what was spent on rewards
 * during it, and the balance carried in from the year before.
 */
export interface StudentYearPointsTable {
  student_id: number;
  year_id: number;
  points: ColumnType<number, number | undefined, number>;
  spent_points: ColumnType<number, number | undefined, number>;
  carried_points: ColumnType<number, number | undefined, number>;
}

/** A one-time code with which a teacher joins a school; kept as an HMAC like binding codes. */
export interface InvitationsTable {
  id: Id;
  school_id: number;
  code_hash: string;
  created_by: number | null;
  created_at: string;
  expires_at: string;
  used_at: ColumnType<string | null, string | null | undefined, string | null>;
  used_by: ColumnType<number | null, number | null | undefined, number | null>;
}

/** A one-time code the administrator hands a user to set a new password; kept as an HMAC. */
export interface PasswordResetsTable {
  id: Id;
  user_id: number;
  code_hash: string;
  created_by: number | null;
  created_at: string;
  expires_at: string;
  used_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export type Gender = 'male' | 'female' | 'other';

export interface ClassesTable {
  id: Id;
  name: string;
  grade: string;
  head_teacher_id: number | null;
  created_at: string;
  school_id: number;
  /** Set when the office archived the class: kept and readable, no longer scored. */
  archived_at: Generated<string | null>;
  /** The `sourcedId` a OneRoster bundle gave this row; unique in its school. */
  oneroster_id: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set when a rollover graduated the class: until then (ISO 8601 UTC) families still see its students. */
  family_access_until: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A class's name and grade in a school year it has left (written by the rollover). */
export interface ClassYearNamesTable {
  class_id: number;
  year_id: number;
  name: string;
  grade: string;
}

export interface ClassTeachersTable {
  class_id: number;
  teacher_id: number;
  created_at: string;
}

export interface GroupsTable {
  id: Id;
  class_id: number;
  name: string;
  leader_student_id: number | null;
  created_at: string;
}

export interface StudentsTable {
  id: Id;
  class_id: number;
  name: string;
  student_number: string;
  /** Numeric value of a purely numeric student number (else a large constant), so the roster sorts 1, 2, …, 10. */
  number_order: number;
  group_id: number | null;
  gender: string | null;
  age: number | null;
  /** Calendar day (YYYY-MM-DD). */
  birth_date: ColumnType<string | null, string | null | undefined, string | null>;
  /** Maintained total: always the sum of this student's point entries. */
  total_points: ColumnType<number, number | undefined, number>;
  /** Points spent on rewards, less refunds; kept with every redemption and refund. */
  spent_points: ColumnType<number, number | undefined, number>;
  created_at: string;
  school_id: number;
  /** The `sourcedId` a OneRoster bundle gave this row; unique in its school. */
  oneroster_id: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set when the child's data was removed: the row is anonymised, kept for the class figures, in no roster. */
  erased_at: ColumnType<string | null, string | null | undefined, string | null>;
  /**
   * Set when the child left the class's roster: left the school during the year ("办理离校"), or their data was
   * erased. Every entry and sum stays; the number is then free for a new child of the class.
   */
  left_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set at the leaving: until then (ISO 8601 UTC) the family still reads the child's record. */
  family_access_until: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface PointEntriesTable {
  id: Id;
  student_id: number;
  class_id: number;
  teacher_id: number | null;
  teacher_name: string;
  points: number;
  score_type: 'add' | 'deduct';
  reason: string;
  category: string | null;
  entry_date: string;
  entry_day: string;
  created_at: string;
  /** The submission this entry was written by (batch entries only). */
  submission_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** On a reversing entry: the entry it cancels. */
  reversal_of: ColumnType<number | null, number | null | undefined, number | null>;
  school_id: number;
}

export interface ScoreSubmissionsTable {
  id: Id;
  teacher_id: number;
  /** Made on the device for one submission; unique per teacher. */
  submission_key: string;
  class_id: number;
  request_hash: string;
  /** The first answer as JSON text. */
  answer: string;
  created_at: string;
}

/** A class's reward (`class_id` set) or the school's (null). `stock` null: unlimited. `active` 1: "上架". */
export interface RewardsTable {
  id: Id;
  school_id: number;
  class_id: number | null;
  name: string;
  cost: number;
  stock: number | null;
  description: ColumnType<string, string | undefined, string>;
  active: ColumnType<number, number | undefined, number>;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

/** One redemption request of a teacher, remembered under its key with its first answer. */
export interface RedemptionSubmissionsTable {
  id: Id;
  teacher_id: number;
  submission_key: string;
  class_id: number;
  request_hash: string;
  answer: string;
  created_at: string;
}

/** One student's redemption of one reward, with the reward's name and cost as they were. */
export interface RedemptionsTable {
  id: Id;
  school_id: number;
  class_id: number;
  student_id: number;
  reward_id: number;
  reward_name: string;
  cost: number;
  teacher_id: number | null;
  teacher_name: string;
  submission_id: number | null;
  request_id: number | null;
  /** The school year it was paid from; null when the school had none then (or the year was removed). */
  year_id: number | null;
  created_at: string;
}

/** The refund of a redemption; at most one (unique `redemption_id`). */
export interface RedemptionRefundsTable {
  id: Id;
  redemption_id: number;
  teacher_id: number | null;
  teacher_name: string;
  reason: string;
  created_at: string;
}

export type RedemptionRequestStatus = 'pending' | 'approved' | 'rejected';

/** A parent's "申请兑换", until a teacher of the class approves or rejects it. */
export interface RedemptionRequestsTable {
  id: Id;
  school_id: number;
  class_id: number;
  student_id: number;
  reward_id: number;
  parent_id: number;
  status: ColumnType<RedemptionRequestStatus, RedemptionRequestStatus | undefined, RedemptionRequestStatus>;
  reason: ColumnType<string | null, string | null | undefined, string | null>;
  decided_by: ColumnType<number | null, number | null | undefined, number | null>;
  decided_at: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
}

export interface ClassDailyPointsTable {
  class_id: number;
  day: string;
  points: number;
  entry_count: number;
}

/**
 * A class's kept figures: its children on the roster and its students' total points (of all years), kept by triggers
 * on the students' class and leaving, and by every points write beside the students' totals.
 */
export interface ClassFiguresTable {
  class_id: number;
  on_roster: ColumnType<number, number | undefined, number>;
  total_points: ColumnType<number, number | undefined, number>;
}

/** A class's points of a school year: the sum of its day sums on the year's days, kept beside them. */
export interface ClassYearPointsTable {
  class_id: number;
  year_id: number;
  points: ColumnType<number, number | undefined, number>;
}

/** Maintained per student and school day with every entry written (a reversing entry included). */
export interface StudentDailyPointsTable {
  student_id: number;
  day: string;
  points: number;
  entry_count: number;
  gain_count: number;
  deduct_count: number;
  /** Gains of the day that are no reversal and have not been reversed. */
  standing_gains: number;
}

export interface CommentsTable {
  id: Id;
  student_id: number;
  teacher_id: number | null;
  author_name: string;
  content: string;
  created_at: string;
}

export interface ParentStudentsTable {
  parent_id: number;
  student_id: number;
  created_at: string;
}

export interface BindingCodesTable {
  /** HMAC-SHA-256 (hex) of the code under the server's binding-code key; the code itself is never stored. */
  code_hash: string;
  student_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  used_by: number | null;
  /** Set when a newer code was issued for the student. */
  replaced_at: Generated<string | null>;
  school_id: number;
}

export interface ScoreRulesTable {
  id: Id;
  /** Null for a rule of the whole school. */
  class_id: number | null;
  name: string;
  points: number;
  category: string | null;
  description: string;
  created_by: number | null;
  created_at: string;
  school_id: number;
}

/** One signed-in device; a token is accepted only while its session row exists. */
/** One row (id 1): raised by triggers whenever a session is revoked or removed or a user's row changes. */
export interface AuthEpochTable {
  id: number;
  n: number;
}

/** PostgreSQL only: a table's write count in one slot (a connection's), raised by a trigger on every statement. */
export interface ReadVersionsTable {
  table_name: string;
  slot: number;
  n: number;
}

export interface SessionsTable {
  id: Id;
  jti: string;
  user_id: number;
  user_agent: string;
  ip_address: string;
  created_at: string;
  last_seen_at: string;
  /** Seconds since the epoch: the end of the refresh lifetime (moved at each renewal); the row may be purged after this. */
  expires_at: number;
  /** Set when the session was ended from another device or by a password change. */
  revoked_at: Generated<string | null>;
}

/** A refresh token of a session, as its hash; a retired one is kept to recognise a copy used again. */
export interface RefreshTokensTable {
  token_hash: string;
  session_id: number;
  created_at: string;
  retired_at: string | null;
}

export type ActivityKind = 'attendance' | 'award' | 'activity' | 'evaluation';
export type GroupEventKind = 'meeting' | 'assignment' | 'discussion' | 'presentation' | 'other';

export interface StudentActivitiesTable {
  id: Id;
  student_id: number;
  class_id: number;
  kind: ActivityKind;
  /** YYYY-MM-DD, as the teacher gave it. */
  day: string;
  time: ColumnType<string, string | undefined, string>;
  title: ColumnType<string, string | undefined, string>;
  status: ColumnType<string, string | undefined, string>;
  /** JSON text of the fields of this kind only. */
  details: ColumnType<string, string | undefined, string>;
  teacher_id: number | null;
  teacher_name: ColumnType<string, string | undefined, string>;
  created_at: string;
}

export interface GroupEventsTable {
  id: Id;
  group_id: number;
  class_id: number;
  kind: GroupEventKind;
  title: string;
  description: ColumnType<string, string | undefined, string>;
  day: string;
  teacher_id: number | null;
  teacher_name: ColumnType<string, string | undefined, string>;
  created_at: string;
}

/** Flags are 0 or 1 (the same on both databases). */
export interface NotificationSettingsTable {
  user_id: number;
  message_enabled: number;
  score_change_enabled: number;
  class_notice_enabled: number;
  activity_reminder_enabled: number;
  weekly_report_enabled: number;
  email_enabled: number;
  sms_enabled: number;
  /** JSON list of channel texts. */
  notification_channels: string;
  deduction_delivery: 'instant' | 'digest';
  updated_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface NoticesTable {
  id: Id;
  /** The recipient: a parent (about a child) or a teacher (about a parent's message). */
  user_id: number;
  student_id: number | null;
  /** What the notices page files it under: "score", "class", "message", "system". */
  type: string;
  /**
   * The event that wrote it: "points", "correction", "deduction_digest", "comment", "message_reply", "binding",
   * "parent_message", "activity", "redemption".
   */
  kind: string;
  title: string;
  message: string;
  /** JSON text of the details shown with the notice. */
  data: string | null;
  read_at: string | null;
  created_at: string;
  school_id: number;
  /** A parent's message: its thread, whose next messages fold into this notice while it is unread. */
  thread_id: ColumnType<number | null, number | null | undefined, number | null>;
}

/** A deduction held back for the parent's daily digest; gathered into one notice once its day is over. */
export interface NoticeDigestItemsTable {
  id: Id;
  user_id: number;
  student_id: number;
  /** The school day on which the deduction was recorded. */
  day: string;
  points: number;
  reason: string;
  teacher_name: string;
  entry_date: string;
  created_at: string;
  /** The held entry (null for rows held before entries were named). */
  entry_id: number | null;
}

export interface MessageThreadsTable {
  id: Id;
  parent_id: number;
  teacher_id: number;
  student_id: number;
  subject: string;
  parent_unread: ColumnType<number, number | undefined, number>;
  teacher_unread: ColumnType<number, number | undefined, number>;
  last_message: string;
  last_message_at: string;
  created_at: string;
}

export interface MessagesTable {
  id: Id;
  thread_id: number;
  sender_id: number | null;
  sender_role: 'teacher' | 'parent';
  sender_name: string;
  content: string;
  created_at: string;
}

export interface TeacherQuietHoursTable {
  user_id: number;
  enabled: number;
  /** "HH:MM" in the school's time zone. */
  start_time: string;
  end_time: string;
  updated_at: string;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  /** Milliseconds since the epoch when this window ends. */
  reset_at: number;
}

/** One change of the school's data: who, when, from where, what. Rows are only ever added, and go past their period. */
export interface AuditLogTable {
  id: Id;
  school_id: number;
  /** Null for the admin command. */
  actor_id: number | null;
  actor_name: string;
  ip: string;
  kind: string;
  class_id: number | null;
  /** JSON list of the students of the change. */
  student_ids: string;
  student_count: number;
  summary: string;
  /** JSON object of the change's figures. */
  details: string;
  created_at: string;
}

/** A teacher of a OneRoster bundle without an account yet: the invitation made for them. */
export interface RosterInvitationsTable {
  school_id: number;
  sourced_id: string;
  invitation_id: number;
  name: string;
  username: string;
  email: string;
  created_at: string;
}

/** A class the bundle gave a teacher who is still to register; `head` 1 for its head teacher. */
export interface RosterAssignmentsTable {
  school_id: number;
  teacher_sourced_id: string;
  class_id: number;
  head: number;
}

export interface Database {
  class_year_names: ClassYearNamesTable;
  schools: SchoolsTable;
  school_years: SchoolYearsTable;
  school_terms: SchoolTermsTable;
  school_rollovers: SchoolRolloversTable;
  student_year_points: StudentYearPointsTable;
  invitations: InvitationsTable;
  roster_invitations: RosterInvitationsTable;
  roster_assignments: RosterAssignmentsTable;
  password_resets: PasswordResetsTable;
  users: UsersTable;
  classes: ClassesTable;
  class_teachers: ClassTeachersTable;
  groups: GroupsTable;
  students: StudentsTable;
  point_entries: PointEntriesTable;
  class_daily_points: ClassDailyPointsTable;
  class_figures: ClassFiguresTable;
  class_year_points: ClassYearPointsTable;
  student_daily_points: StudentDailyPointsTable;
  score_submissions: ScoreSubmissionsTable;
  rewards: RewardsTable;
  redemption_submissions: RedemptionSubmissionsTable;
  redemptions: RedemptionsTable;
  redemption_refunds: RedemptionRefundsTable;
  redemption_requests: RedemptionRequestsTable;
  comments: CommentsTable;
  parent_students: ParentStudentsTable;
  binding_codes: BindingCodesTable;
  score_rules: ScoreRulesTable;
  student_activities: StudentActivitiesTable;
  group_events: GroupEventsTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  auth_epoch: AuthEpochTable;
  read_versions: ReadVersionsTable;
  notification_settings: NotificationSettingsTable;
  rate_limits: RateLimitsTable;
  meta: MetaTable;
  notices: NoticesTable;
  notice_digest_items: NoticeDigestItemsTable;
  message_threads: MessageThreadsTable;
  messages: MessagesTable;
  teacher_quiet_hours: TeacherQuietHoursTable;
  audit_log: AuditLogTable;
}
