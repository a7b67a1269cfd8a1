// Route names and header titles of the app, in one place.

export const ROOT_ROUTES = ['Landing', 'Login', 'Register', 'Teacher', 'Parent', 'NotFound'] as const;
export const TEACHER_STACK_ROUTES = [
  'TeacherMain',
  'TeacherBindClass',
  'TeacherClassStudents',
  'TeacherClassScores',
  'TeacherScoreEntry',
  'TeacherImportStudents',
  'TeacherClassGroups',
  'TeacherStudentDetail',
  'TeacherStudentScoreDetail',
  'TeacherChartsAnalysis',
  'TeacherRecordActivity',
  'TeacherBindingCodes',
  'TeacherSettings',
  'TeacherPrivacyPolicy',
  'TeacherParentMessages',
  'TeacherMessageThread',
] as const;
export const TEACHER_TABS = ['TeacherDashboard', 'TeacherClasses', 'TeacherStudents', 'TeacherProfile'] as const;
export const PARENT_STACK_ROUTES = [
  'ParentMain',
  'ParentStudentScores',
  'ParentStudentActivities',
  'ParentStudentGroups',
  'ParentBindStudent',
  'ParentStudentScoreHistory',
  'ParentPointsHistory',
  'ParentGroupAnalysis',
  'ParentNotifications',
  'ParentSettings',
  'ParentMyStudents',
  'ParentPrivacyPolicy',
  'ParentMessageThread',
] as const;
export const PARENT_TABS = ['ParentDashboard', 'ParentPoints', 'ParentGroups', 'ParentProfile'] as const;

export const ALL_ROUTE_NAMES: readonly string[] = [
  ...ROOT_ROUTES,
  ...TEACHER_STACK_ROUTES,
  ...TEACHER_TABS,
  ...PARENT_STACK_ROUTES,
  ...PARENT_TABS,
];

/** Header titles; routes missing here show no header of their stack. */
export const ROUTE_TITLES: Readonly<Record<string, string>> = {
  Register: '注册',
  NotFound: '页面未找到',
  TeacherBindClass: '绑定班级',
  TeacherClassStudents: '班级学生',
  TeacherClassScores: '班级积分',
  TeacherScoreEntry: '积分录入',
  TeacherImportStudents: '导入学生',
  TeacherClassGroups: '班级分组',
  TeacherStudentDetail: '学生详情',
  TeacherStudentScoreDetail: '积分详情',
  TeacherChartsAnalysis: '数据分析',
  TeacherRecordActivity: '记录表现',
  TeacherBindingCodes: '家长绑定码',
  TeacherSettings: '账户设置',
  TeacherPrivacyPolicy: '隐私政策',
  TeacherParentMessages: '家长消息',
  TeacherMessageThread: '消息对话',
  TeacherDashboard: '仪表盘',
  TeacherClasses: '班级',
  TeacherStudents: '学生',
  TeacherProfile: '我的',
  ParentStudentScores: '学生积分',
  ParentStudentActivities: '学生活动',
  ParentStudentGroups: '学生分组',
  ParentBindStudent: '绑定学生',
  ParentStudentScoreHistory: '积分历史',
  ParentPointsHistory: '积分历史记录',
  ParentGroupAnalysis: '小组分析',
  ParentNotifications: '系统通知',
  ParentSettings: '账户设置',
  ParentMyStudents: '我的学生',
  ParentPrivacyPolicy: '隐私政策',
  ParentMessageThread: '消息对话',
  ParentDashboard: '仪表盘',
  ParentPoints: '积分',
  ParentGroups: '小组',
  ParentProfile: '我的',
};

/** Stack pages name their way back "返回"; without it the previous route's name (say "TeacherMain") shows. */
export const BACK_TITLE = { headerBackTitle: '返回' } as const;
