// Messages between a parent and the teachers of the child's class, kept by the backend as threads.
import { http } from './client';
import type { Id } from './types';

/** A teacher a parent may write to about the child: "班主任" or "任课教师". */
export interface MessageTeacher {
  id: Id;
  name: string;
  subject: string;
}

export interface MessageThread {
  id: Id;
  subject: string;
  studentId: Id;
  studentName: string;
  className: string;
  teacherId: Id;
  teacherName: string;
  parentId: Id;
  parentName: string;
  lastMessage: string;
  lastMessageTime: string;
  /** Messages of the other side that the viewer has not read. */
  unreadCount: number;
  createdAt: string;
}

export interface ThreadMessage {
  id: Id;
  senderRole: 'teacher' | 'parent';
  senderName: string;
  content: string;
  createdAt: string;
  /** Sent by the signed-in user. */
  mine: boolean;
}

export interface ThreadWithMessages {
  thread: MessageThread;
  messages: ThreadMessage[];
}

export interface NewThread {
  studentId: Id;
  teacherId: Id;
  subject: string;
  content: string;
}

export interface TeacherThreadsPage {
  threads: MessageThread[];
  total: number;
  unreadCount: number;
  page: number;
  pageSize: number;
}

/** Times of day ("HH:MM", the school's time) in which parents' messages raise no notice. */
export interface QuietHours {
  enabled: boolean;
  start: string;
  end: string;
}

export const messagesAPI = {
  // Parent
  getAvailableTeachers: async (studentId: Id) =>
    (await http.get<{ teachers: MessageTeacher[] }>('/parent/student/' + studentId + '/teachers')).teachers,
  getMessageThreads: async (studentId?: Id) =>
    (
      await http.get<{ threads: MessageThread[] }>(
        '/parent/messages/threads',
        studentId === undefined ? undefined : { studentId },
      )
    ).threads,
  sendMessageToTeacher: (message: NewThread) =>
    http.post<{ success: true; thread: MessageThread }>('/parent/messages/threads', {
      ...message,
      studentId: Number(message.studentId),
      teacherId: Number(message.teacherId),
    }),
  getMessageThread: (threadId: Id) => http.get<ThreadWithMessages>('/parent/messages/threads/' + threadId),
  replyInThread: (threadId: Id, content: string) =>
    http.post<{ message: ThreadMessage }>('/parent/messages/threads/' + threadId + '/messages', { content }),

  // Teacher
  getParentThreads: (page = 1, pageSize = 20) =>
    http.get<TeacherThreadsPage>('/teacher/messages/threads', { page, pageSize }),
  /** For the dashboard's badge, fetched beside its own load: a failure shows no alert. */
  getParentUnreadCount: () =>
    http.quietGet<{ unreadCount: number; threadCount: number }>('/teacher/messages/unread-count'),
  getParentThread: (threadId: Id) => http.get<ThreadWithMessages>('/teacher/messages/threads/' + threadId),
  replyToParent: (threadId: Id, content: string) =>
    http.post<{ message: ThreadMessage }>('/teacher/messages/threads/' + threadId + '/messages', { content }),
  getQuietHours: () => http.get<QuietHours>('/teacher/messages/quiet-hours'),
  saveQuietHours: (quiet: QuietHours) => http.put<QuietHours>('/teacher/messages/quiet-hours', quiet),
};

export default messagesAPI;
