// The form for writing to a teacher, drawn over the scores page on a dimmed backdrop.
// It is an overlay inside the page rather than a native modal, so the app's alert dialogs
// (validation, failure) can still show above it on every platform.
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fontSize, radius, spacing, textStyles } from '../../../common/theme';
import { Button, ChipRow, FieldLabel, FormField } from '../../../common/ui';
import type { MessageTeacher } from '../../../api/messagesAPI';

/** The message being written: to whom (a teacher's id as text), its subject and its text. */
export type TeacherMessageForm = { teacherId: string; subject: string; content: string };

/** A teacher the parent may write to, keyed by text like the form. */
type ScoresTeacher = Omit<MessageTeacher, 'id'> & { id: string };

type Props = {
  /**
   * False removes the whole sheet from the tree. The draft survives that, because it lives in
   * form, which the caller holds.
   */
  visible: boolean;
  /**
   * May be empty: a line saying that no teacher can be contacted then appears above an empty chip
   * row, and the other fields stay usable.
   */
  teachers: ScoresTeacher[];
  form: TeacherMessageForm;
  /**
   * Passed to the send button as its busy state; the cancel button does not depend on it.
   */
  sending: boolean;
  /**
   * Gets the complete next form, not just the changed field. With teacherId '7' and empty content,
   * typing 你好 as the subject passes { teacherId: '7', subject: '你好', content: '' }. The caller
   * must store it and pass it back, or the inputs keep showing the old text.
   */
  onChange: (form: TeacherMessageForm) => void;
  onCancel: () => void;
  /**
   * Called without arguments and without any check of the fields here, so validating and sending
   * the current form is up to the caller.
   */
  onSend: () => void;
};

export function MessageFormSheet({ visible, teachers, form, sending, onChange, onCancel, onSend }: Props) {
  if (!visible) return null;
  // The chip's value is the same text id that form.teacherId holds, so a chosen chip goes into the
  // form without conversion. The subject is part of the label, which tells apart teachers who
  // share a name.
  const chips = teachers.map((teacher) => ({
    value: teacher.id,
    label: `${teacher.name}（${teacher.subject}）`,
    testID: `message-teacher-${teacher.id}`,
  }));
  // Keyboard padding is applied on iOS alone; elsewhere the undefined behavior leaves the layout
  // as it is. With keyboardShouldPersistTaps set to "handled", a tap on a teacher chip works at
  // once while the keyboard is open, instead of just closing it. The buttons sit outside the
  // ScrollView, so they do not scroll away with the fields.
  return (
    <View style={styles.backdrop} testID="message-form">
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.avoider}>
        <View style={styles.sheet}>
          <Text style={styles.title}>发送消息</Text>
          <ScrollView keyboardShouldPersistTaps="handled">
            <FieldLabel style={styles.label}>收件老师</FieldLabel>
            {teachers.length === 0 ? <Text style={styles.noTeacher}>该学生的班级暂无可联系的老师</Text> : null}
            <ChipRow
              role="radio"
              accent="parent"
              chips={chips}
              selected={form.teacherId}
              onSelect={(teacherId) => onChange({ ...form, teacherId })}
              textStyle={styles.teacherText}
            />
            <FormField
              label="主题"
              testID="message-subject"
              placeholder="请输入主题"
              value={form.subject}
              onChangeText={(subject) => onChange({ ...form, subject })}
              labelStyle={styles.label}
            />
            <FormField
              label="内容"
              testID="message-content"
              placeholder="请输入消息内容"
              multiline
              textAlignVertical="top"
              value={form.content}
              onChangeText={(content) => onChange({ ...form, content })}
              labelStyle={styles.label}
              inputStyle={styles.contentInput}
            />
          </ScrollView>
          <View style={styles.buttonRow}>
            <Button
              label="取消"
              testID="message-cancel"
              variant="secondary"
              size="small"
              onPress={onCancel}
              style={styles.button}
            />
            <Button
              label="发送"
              testID="message-send"
              size="small"
              accent="parent"
              busy={sending}
              onPress={onSend}
              style={styles.button}
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The backdrop is positioned absolutely against its parent, so the sheet covers the page only when
 * mounted in a container of the page's size. On wide screens the form stops at 480 and stays
 * centred, and the maxHeight limits keep a long form within the backdrop, leaving the rest to
 * scrolling.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.backdrop,
    justifyContent: 'center',
    padding: spacing.l,
  },
  avoider: { width: '100%', maxWidth: 480, alignSelf: 'center', maxHeight: '100%' },
  sheet: { backgroundColor: colors.card, borderRadius: radius.medium, padding: spacing.l, maxHeight: '100%' },
  title: { ...textStyles.title, color: colors.text, marginBottom: spacing.m, textAlign: 'center' },
  label: { color: colors.textSecondary, marginTop: spacing.s, marginBottom: spacing.xs },
  noTeacher: { fontSize: fontSize.small, color: colors.textMuted, marginBottom: spacing.s },
  teacherText: { fontSize: fontSize.small },
  contentInput: { minHeight: 100 },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.m, marginTop: spacing.l },
  button: { paddingHorizontal: spacing.xl },
});
