// The one route table of the app: for every route its address on the web, its Chinese title and the parameters it
// takes. The navigators take their titles from here, the browser its addresses and tab titles, and the screens the
// types of `navigation.navigate`. A new page is one line in its navigator's table below plus its `Stack.Screen`.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { Id } from '../../api/types';

type RouteEntry = {
  /** Address below the navigator's own, lowercase, no leading slash; ":name" takes a parameter. */
  path: string;
  /** Header title, and the browser tab's title with the app's name. */
  title: string;
  /** Reads parameters from their text in the address. */
  parse?: Record<string, (text: string) => unknown>;
};

/** Carries a route's parameter type on its entry; `undefined` when the route takes none. */
type Entry<Params> = RouteEntry & { readonly params?: Params };
const route = <Params = undefined>(entry: RouteEntry): Entry<Params> => entry;

/** Ids of the backend are numbers; one written in an address comes back as a number, anything else as it was typed. */
const idFromPath = (text: string): Id => (/^\d{1,15}$/.test(text) ? Number(text) : text);

/** The account settings open on one of their sections ("profile" when none is named). */
type SettingsParams = { section?: 'profile' | 'security' | 'notifications' | 'about' } | undefined;
/** A message thread of a parent with a teacher. */
type ThreadParams = { threadId?: Id } | undefined;

type ParamsOf<Table> = { [Name in keyof Table]: Table[Name] extends Entry<infer Params> ? Params : never };

export const teacherTabRoutes = {
  TeacherDashboard: route({ path: '', title: '仪表盘' }),
  TeacherClasses: route({ path: 'classes', title: '班级' }),
  TeacherStudents: route({ path: 'students', title: '学生' }),
  TeacherProfile: route({ path: 'profile', title: '我的' }),
};
export type TeacherTabParamList = ParamsOf<typeof teacherTabRoutes>;

export const teacherStackRoutes = {
  TeacherMain: route<NavigatorScreenParams<TeacherTabParamList> | undefined>({ path: '', title: '仪表盘' }),
  TeacherBindClass: route({ path: 'bind-class', title: '绑定班级' }),
  // A class named by the page that opens it (an import) is shown without becoming the current class.
  TeacherClassStudents: route<{ classId?: Id; className?: string } | undefined>({
    path: 'class/students',
    title: '班级学生',
  }),
  // Opened with numbers filled in (the weekly nudge), or with the roster's chosen students (`chosen` names them).
  TeacherScoreEntry: route<{ studentNumbers?: string; chosen?: string } | undefined>({
    path: 'score-entry',
    title: '积分录入',
  }),
  TeacherImportStudents: route({ path: 'import-students', title: '导入学生' }),
  // A roster entry without an id opens the page with its sample student.
  TeacherStudentDetail: route<{ studentId?: Id }>({
    path: 'students/:studentId',
    title: '学生详情',
    parse: { studentId: idFromPath },
  }),
  TeacherStudentRecords: route<{ studentId: Id; name?: string }>({
    path: 'students/:studentId/records',
    title: '全部积分记录',
    parse: { studentId: idFromPath },
  }),
  TeacherGrowthRecord: route<{ studentId: Id }>({
    path: 'students/:studentId/growth-record',
    title: '成长档案',
    parse: { studentId: idFromPath },
  }),
  TeacherGrowthRecordPrint: route<{ studentId: Id }>({
    path: 'students/:studentId/growth-record/print',
    title: '成长档案（打印版）',
    parse: { studentId: idFromPath },
  }),
  TeacherChartsAnalysis: route({ path: 'charts', title: '数据分析' }),
  TeacherRecordActivity: route({ path: 'record-activity', title: '记录表现' }),
  TeacherBindingCodes: route({ path: 'binding-codes', title: '家长绑定码' }),
  TeacherRewards: route({ path: 'rewards', title: '积分兑换' }),
  TeacherSettings: route<SettingsParams>({ path: 'settings', title: '账户设置' }),
  TeacherPrivacyPolicy: route({ path: 'privacy', title: '隐私政策' }),
  TeacherHelp: route({ path: 'help', title: '帮助中心' }),
  TeacherParentMessages: route({ path: 'messages', title: '家长消息' }),
  TeacherMessageThread: route<ThreadParams>({
    path: 'messages/:threadId',
    title: '消息对话',
    parse: { threadId: idFromPath },
  }),
};
export type TeacherStackParamList = ParamsOf<typeof teacherStackRoutes>;

export const parentTabRoutes = {
  ParentDashboard: route({ path: '', title: '仪表盘' }),
  ParentPoints: route({ path: 'points', title: '积分' }),
  ParentGroups: route({ path: 'groups', title: '小组' }),
  ParentProfile: route({ path: 'profile', title: '我的' }),
};
export type ParentTabParamList = ParamsOf<typeof parentTabRoutes>;

export const parentStackRoutes = {
  ParentMain: route<NavigatorScreenParams<ParentTabParamList> | undefined>({ path: '', title: '仪表盘' }),
  ParentStudentScores: route({ path: 'scores', title: '学生积分' }),
  ParentStudentActivities: route({ path: 'activities', title: '学生活动' }),
  ParentStudentGroups: route({ path: 'student-groups', title: '学生分组' }),
  ParentBindStudent: route({ path: 'bind-student', title: '绑定学生' }),
  ParentStudentScoreHistory: route({ path: 'score-history', title: '积分历史' }),
  ParentPointsHistory: route({ path: 'points-history', title: '积分历史记录' }),
  // The groups page says which group it came from; the analysis shows the child's own group either way.
  ParentGroupAnalysis: route<{ groupId?: Id } | undefined>({
    path: 'group-analysis',
    title: '小组分析',
    parse: { groupId: idFromPath },
  }),
  ParentNotifications: route({ path: 'notices', title: '系统通知' }),
  ParentSettings: route<SettingsParams>({ path: 'settings', title: '账户设置' }),
  ParentMyStudents: route({ path: 'my-students', title: '我的学生' }),
  ParentRewards: route({ path: 'rewards', title: '积分兑换' }),
  // The chosen child's record, as every parent page shows the chosen child.
  ParentGrowthRecord: route({ path: 'growth-record', title: '成长档案' }),
  ParentGrowthRecordPrint: route({ path: 'growth-record/print', title: '成长档案（打印版）' }),
  ParentPrivacyPolicy: route({ path: 'privacy', title: '隐私政策' }),
  ParentHelp: route({ path: 'help', title: '帮助中心' }),
  ParentMessageThread: route<ThreadParams>({
    path: 'messages/:threadId',
    title: '消息对话',
    parse: { threadId: idFromPath },
  }),
};
export type ParentStackParamList = ParamsOf<typeof parentStackRoutes>;

// The school office: the administrator's home and the pages it lists. It has no tab bar: every page is one step from
// the home, which holds the account and the sign-out too.
export const adminStackRoutes = {
  AdminHome: route({ path: '', title: '学校管理' }),
  AdminTeachers: route({ path: 'teachers', title: '教师' }),
  AdminClasses: route({ path: 'classes', title: '班级' }),
  // Opened from a class with that class chosen; without one the page offers the school's classes to choose from.
  AdminStudents: route<{ classId?: Id } | undefined>({
    path: 'students',
    title: '学生',
    parse: { classId: idFromPath },
  }),
  AdminBindingCodes: route<{ classId?: Id } | undefined>({
    path: 'binding-codes',
    title: '家长绑定码',
    parse: { classId: idFromPath },
  }),
  AdminRules: route({ path: 'rules', title: '积分规则' }),
  AdminYears: route({ path: 'years', title: '学年管理' }),
  AdminRollover: route({ path: 'rollover', title: '学年结转' }),
  AdminRewards: route({ path: 'rewards', title: '全校奖励' }),
  AdminAudit: route({ path: 'audit', title: '操作记录' }),
  AdminRosterImport: route({ path: 'oneroster', title: 'OneRoster 导入' }),
  AdminSchoolSettings: route({ path: 'school', title: '学校设置' }),
  AdminSettings: route<SettingsParams>({ path: 'settings', title: '账户设置' }),
  AdminPrivacyPolicy: route({ path: 'privacy', title: '隐私政策' }),
};
export type AdminStackParamList = ParamsOf<typeof adminStackRoutes>;

export const rootRoutes = {
  Landing: route({ path: '', title: '首页' }),
  Login: route({ path: 'login', title: '登录' }),
  Register: route({ path: 'register', title: '注册' }),
  // Sets a new password with the one-time code the school's administrator gave out, then signs in.
  ResetPassword: route({ path: 'reset-password', title: '使用重置码' }),
  // The first run of an empty service: the school and its first administrator.
  Setup: route({ path: 'setup', title: '创建学校' }),
  Teacher: route<NavigatorScreenParams<TeacherStackParamList> | undefined>({ path: 'teacher', title: '仪表盘' }),
  Parent: route<NavigatorScreenParams<ParentStackParamList> | undefined>({ path: 'parent', title: '仪表盘' }),
  Admin: route<NavigatorScreenParams<AdminStackParamList> | undefined>({ path: 'admin', title: '学校管理' }),
  NotFound: route({ path: '*', title: '页面未找到' }),
};
export type RootStackParamList = ParamsOf<typeof rootRoutes>;

export type RouteName =
  | keyof typeof rootRoutes
  | keyof typeof teacherStackRoutes
  | keyof typeof teacherTabRoutes
  | keyof typeof parentStackRoutes
  | keyof typeof parentTabRoutes
  | keyof typeof adminStackRoutes;

const allRoutes: Readonly<Record<RouteName, RouteEntry>> = {
  ...rootRoutes,
  ...teacherStackRoutes,
  ...teacherTabRoutes,
  ...parentStackRoutes,
  ...parentTabRoutes,
  ...adminStackRoutes,
};

export const ALL_ROUTE_NAMES = Object.keys(allRoutes) as RouteName[];

/** Every route's title. */
export const ROUTE_TITLES: Readonly<Record<RouteName, string>> = Object.fromEntries(
  ALL_ROUTE_NAMES.map((name) => [name, allRoutes[name].title]),
) as Record<RouteName, string>;

const APP_NAME = 'KAVRO';

/** The browser tab's title: the page's own, then the app's name. */
export function documentTitleFor(title: string | undefined): string {
  return title ? `${title} - ${APP_NAME}` : APP_NAME;
}

// `useNavigation()` without a type argument knows the top-level routes: React Navigation reads them from this global
// interface, which only a namespace declaration can extend (declaration merging needs the empty interface).
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
