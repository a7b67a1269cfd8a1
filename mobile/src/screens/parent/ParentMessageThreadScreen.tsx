import React from 'react';
import { useRoute } from '@react-navigation/native';
import { messagesAPI } from '../../api/messagesAPI';
import type { Id } from '../../api/types';
import { MessageThreadView } from '../../common/messages/MessageThreadView';

/** A parent's conversation with a teacher of the child's class. */
export function ParentMessageThreadScreen() {
  const { params } = useRoute() as { params?: { threadId?: Id } };
  return (
    <MessageThreadView
      threadId={params?.threadId}
      accent="parent"
      load={messagesAPI.getMessageThread}
      reply={messagesAPI.replyInThread}
      describeOther={(t) => `${t.teacherName} · ${t.studentName}`}
    />
  );
}

export default ParentMessageThreadScreen;
