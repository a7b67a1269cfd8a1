// Messages between a parent and the teachers of the child's class, kept by the backend as threads.
import type {
  MessageTeacher,
  MessageThread,
  NewThread,
  QuietHours,
  TeacherThreadsPage,
  ThreadMessage,
  ThreadWithMessages,
} from '@kavro/contract';
import { http } from './client';
import type { Id } from './types';

/**
 * Passed on from the contract so that the index can export these types from here together with the
 * calls.
 */
export type {
  MessageTeacher,
  MessageThread,
  NewThread,
  QuietHours,
  TeacherThreadsPage,
  ThreadMessage,
  ThreadWithMessages,
};

/**
 * Parent calls go under `/parent` and teacher calls under `/teacher`, even where both return the
 * same shape. Some calls unwrap the list from its envelope and others hand back the whole answer,
 * so check the return type before changing a caller.
 */
export const messagesAPI = {
  // Parent
  getAvailableTeachers: async (studentId: Id) =>
    (await http.get<{ teachers: MessageTeacher[] }>('/parent/student/' + studentId + '/teachers')).teachers,
  // Left out, the id sends no query at all; the test is against undefined, so an id of 0 would
  // still be sent as a filter.
  getMessageThreads: async (studentId?: Id) =>
    (
      await http.get<{ threads: MessageThread[] }>(
        '/parent/messages/threads',
        studentId === undefined ? undefined : { studentId },
      )
    ).threads,
  // The ids are set after the spread so that the numeric forms replace those in `message`: a
  // studentId of '12' goes out as 12.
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
  // Sends the given settings as the whole body and resolves to the service's answer, which has the
  // same shape as `getQuietHours` gives.
  saveQuietHours: (quiet: QuietHours) => http.put<QuietHours>('/teacher/messages/quiet-hours', quiet),
};
