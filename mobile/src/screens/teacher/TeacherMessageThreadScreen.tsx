import React from 'react';
import { useRoute } from '@react-navigation/native';
import { messagesAPI } from '../../api/messagesAPI';
import type { Id } from '../../api/types';
import { MessageThreadView } from '../../common/messages/MessageThreadView';

/** A teacher's conversation with a parent of one of their students. */
export function TeacherMessageThreadScreen() {
  const { params } = useRoute() as { params?: { threadId?: Id } };
  return (
    <MessageThreadView
      threadId={params?.threadId}
      accent="teacher"
      load={messagesAPI.getParentThread}
      reply={messagesAPI.replyToParent}
      describeOther={(t) => `${t.parentName}（${t.studentName}的家长） · ${t.className}`}
    />
  );
}

export default TeacherMessageThreadScreen;
