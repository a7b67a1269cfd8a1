export * from './client';
export * from './types';
export { authAPI } from './authAPI';
export { teacherAPI } from './teacherAPI';
export { parentAPI } from './parentAPI';
export { noticesAPI } from './noticesAPI';
export type { NoticeData, NoticePage, NoticeQuery, NoticeRecord, UnreadNotices } from './noticesAPI';
export { messagesAPI } from './messagesAPI';
export type {
  MessageTeacher,
  MessageThread,
  NewThread,
  QuietHours,
  TeacherThreadsPage,
  ThreadMessage,
  ThreadWithMessages,
} from './messagesAPI';
export { accountAPI, bindingCodeAPI } from './accountAPI';
