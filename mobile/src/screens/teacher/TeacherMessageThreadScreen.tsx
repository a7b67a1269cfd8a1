import React from 'react';
import { useTeacherRoute } from '../../app/navigation/navigationTypes';
import { messagesAPI } from '../../api/messagesAPI';
import { MessageThreadView } from '../../common/messages/MessageThreadView';

/** A teacher's conversation with a parent of one of their students. */
export function TeacherMessageThreadScreen() {
  const { params } = useTeacherRoute<'TeacherMessageThread'>();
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
