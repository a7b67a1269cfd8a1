// One conversation between a parent and a teacher, as either side reads it: the whole thread, oldest first,
// the reader's own messages on the right, and a reply box under it.
import React, { useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { Id } from '../../api/types';
import type { ThreadMessage, ThreadWithMessages } from '../../api/messagesAPI';
import { showAlert } from '../alert';
import { formatDateTime } from '../dateTime';
import { accentOf, colors, fontSize, radius, spacing, textStyles, type Accent } from '../theme';
import { Button, EmptyState, FormField, LoadingState } from '../ui';
import { useLatestLoad } from '../useLatestLoad';
import { log } from '../log';

/**
 * Given to the reply box as its maxLength. handleSend checks only for emptiness, since trimming
 * can only shorten the text.
 */
const MAX_MESSAGE_LENGTH = 1000;

type Props = {
  threadId: Id | undefined;
  accent: Accent;
  load: (threadId: Id) => Promise<ThreadWithMessages>;
  /**
   * The resolved message is appended to the list as it stands, so it must carry the id, sender,
   * time and mine flag that renderMessage reads. A rejection leaves the draft in place.
   */
  reply: (threadId: Id, content: string) => Promise<{ message: ThreadMessage }>;
  /** Who the reader is writing to, under the subject: the teacher for a parent, the parent and child for a teacher. */
  describeOther: (thread: ThreadWithMessages['thread']) => string;
};

/**
 * The hooks run before the early returns, so their order stays the same whether or not there is a
 * thread id. The returns then go from missing id to first load, to no data, to the conversation
 * itself.
 */
export function MessageThreadView({ threadId, accent, load, reply, describeOther }: Props) {
  const tone = accentOf(accent);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const listRef = useRef<FlatList<ThreadMessage>>(null);
  // The id! leans on the enabled flag below, which is false exactly when threadId is undefined.
  const conversation = useLatestLoad((id: Id | undefined) => load(id!), {
    key: threadId,
    enabled: threadId !== undefined,
    onError: (error) => log.error('加载消息失败:', error),
  });
  // This is the whole answer of load: the subject sits in thread.thread, the messages in
  // thread.messages.
  const thread = conversation.data;

  // Sends the trimmed draft: "  好的 " goes out as "好的", while a draft of spaces becomes empty and
  // ends in the alert with no request.
  const handleSend = async () => {
    const content = draft.trim();
    if (!content) {
      showAlert('提示', '请输入消息内容');
      return;
    }
    // This function is created before the render's own check for undefined, so the id has to be
    // narrowed here for reply.
    if (threadId === undefined) return;
    setSending(true);
    try {
      const { message } = await reply(threadId, content);
      // The updater works on the data held when the answer arrives, not on what this render saw,
      // so messages that a refresh brought in during the wait are kept. Without data there is
      // nothing to append to and it stays as it is.
      conversation.setData((current) => (current ? { ...current, messages: [...current.messages, message] } : current));
      // Cleared only after reply has succeeded, so a failed send leaves the text ready for another
      // try.
      setDraft('');
      // Waits a frame so that the new row can be laid out before the scroll; the optional call
      // covers a list that is gone by then.
      requestAnimationFrame(() => listRef.current?.scrollToEnd({ animated: true }));
    } catch (error) {
      log.error('发送消息失败:', error);
      showAlert('发送消息失败，请稍后重试');
    } finally {
      // Runs after success and failure alike, otherwise an error would leave the button busy.
      setSending(false);
    }
  };

  if (threadId === undefined) return <EmptyState message="消息会话不存在" testID="thread-missing" />;
  // The full-page loader shows only while there is no data, so a later load keeps the messages on
  // screen.
  if (conversation.loading && !thread) return <LoadingState accent={accent} />;
  if (!thread) {
    return (
      <EmptyState message="加载消息失败，请稍后重试" icon="chatbubbles-outline" testID="thread-failed">
        <Button
          label="重新加载"
          accent={accent}
          size="medium"
          onPress={() => void conversation.reload()}
          testID="thread-retry"
        />
      </EmptyState>
    );
  }

  // The mine flag picks the side and the colours. The accent fill depends on a prop, so it is
  // given inline and not in the static styles.
  const renderMessage = ({ item }: { item: ThreadMessage }) => (
    <View style={[styles.row, item.mine ? styles.rowMine : null]} testID={`message-${item.id}`}>
      <Text style={styles.meta}>{`${item.senderName} · ${formatDateTime(item.createdAt)}`}</Text>
      <View style={[styles.bubble, item.mine ? { backgroundColor: tone.fill } : styles.bubbleOther]}>
        <Text style={[styles.content, item.mine ? styles.contentMine : null]}>{item.content}</Text>
      </View>
    </View>
  );

  // The list jumps to its end without animation whenever its content changes size, which shows the
  // newest message on opening; the animated scroll belongs to handleSend.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={90}
    >
      <View style={styles.header}>
        <Text style={styles.subject} testID="thread-subject">
          {thread.thread.subject}
        </Text>
        <Text style={styles.other}>{describeOther(thread.thread)}</Text>
      </View>
      <FlatList
        ref={listRef}
        testID="thread-messages"
        data={thread.messages}
        keyExtractor={(m) => String(m.id)}
        renderItem={renderMessage}
        contentContainerStyle={styles.list}
        onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: false })}
        refreshControl={
          <RefreshControl refreshing={conversation.refreshing} onRefresh={() => void conversation.refresh()} />
        }
        ListEmptyComponent={<EmptyState message="暂无消息记录" />}
      />
      <View style={styles.composer}>
        <FormField
          style={styles.input}
          accessibilityLabel="回复内容"
          placeholder="请输入回复内容"
          multiline
          maxLength={MAX_MESSAGE_LENGTH}
          value={draft}
          onChangeText={setDraft}
          testID="thread-reply-input"
        />
        <Button
          label="发送"
          accent={accent}
          size="medium"
          busy={sending}
          onPress={() => void handleSend()}
          testID="thread-send"
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The 85% width limit keeps even a long message visibly on its side. In rowMine, alignSelf moves
 * the row to the right and alignItems lines up the name and bubble within it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: { backgroundColor: colors.card, padding: spacing.l, borderBottomWidth: 1, borderBottomColor: colors.border },
  subject: { ...textStyles.subheadStrong, color: colors.text },
  other: { marginTop: spacing.xs, fontSize: fontSize.small, color: colors.textSecondary },
  list: { padding: spacing.l, gap: spacing.m },
  row: { alignItems: 'flex-start', maxWidth: '85%' },
  rowMine: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  meta: { fontSize: fontSize.caption, color: colors.textMuted, marginBottom: spacing.xs },
  bubble: { borderRadius: radius.medium, paddingHorizontal: spacing.m, paddingVertical: spacing.s },
  bubbleOther: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  content: { fontSize: fontSize.body, color: colors.text, lineHeight: 20 },
  contentMine: { color: colors.onAccent },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.s,
    padding: spacing.m,
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  input: { flex: 1 },
});
