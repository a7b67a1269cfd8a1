/*
 * Connects the shared message thread view to the parent's route: the thread id comes from the
 * route parameters, loading and replying go through the messages API, and the other side is titled
 * with teacher and child.
 */
import React from 'react';
import { useParentRoute } from '../../app/navigation/navigationTypes';
import { messagesAPI } from '../../api/messagesAPI';
import { MessageThreadView } from '../../common/messages/MessageThreadView';

/** A parent's conversation with a teacher of the child's class. */
export function ParentMessageThreadScreen() {
  const { params } = useParentRoute<'ParentMessageThread'>();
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
