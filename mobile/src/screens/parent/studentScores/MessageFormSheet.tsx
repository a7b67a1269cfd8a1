// The form for writing to a teacher, drawn over the scores page on a dimmed backdrop.
// It is an overlay inside the page rather than a native modal, so the app's alert dialogs
// (validation, failure) can still show above it on every platform.
import React from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { colors, fontSize, fontWeight, palette, radius, spacing } from '../../../common/theme';
import { choiceState } from '../../../common/ui';
import type { MessageTeacher } from '../../../api/messagesAPI';

/** The message being written: to whom (a teacher's id as text), its subject and its text. */
export type TeacherMessageForm = { teacherId: string; subject: string; content: string };

/** A teacher the parent may write to, keyed by text like the form. */
type ScoresTeacher = Omit<MessageTeacher, 'id'> & { id: string };

type Props = {
  visible: boolean;
  teachers: ScoresTeacher[];
  form: TeacherMessageForm;
  sending: boolean;
  onChange: (form: TeacherMessageForm) => void;
  onCancel: () => void;
  onSend: () => void;
};

export function MessageFormSheet({ visible, teachers, form, sending, onChange, onCancel, onSend }: Props) {
  if (!visible) return null;
  return (
    <View style={styles.backdrop} testID="message-form">
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.avoider}>
        <View style={styles.sheet}>
          <Text style={styles.title}>发送消息</Text>
          <ScrollView keyboardShouldPersistTaps="handled">
            <Text style={styles.label}>收件老师</Text>
            <View style={styles.teacherRow} accessibilityRole="radiogroup">
              {teachers.length === 0 ? <Text style={styles.noTeacher}>该学生的班级暂无可联系的老师</Text> : null}
              {teachers.map((teacher) => {
                const chosen = teacher.id === form.teacherId;
                const text = `${teacher.name}（${teacher.subject}）`;
                return (
                  <TouchableOpacity
                    key={teacher.id}
                    testID={`message-teacher-${teacher.id}`}
                    accessibilityRole="radio"
                    accessibilityLabel={text}
                    {...choiceState('radio', chosen)}
                    style={[styles.teacherChip, chosen && styles.teacherChipChosen]}
                    onPress={() => onChange({ ...form, teacherId: teacher.id })}
                  >
                    <Text style={[styles.teacherChipText, chosen && styles.teacherChipTextChosen]}>{text}</Text>
                  </TouchableOpacity>
                );
              })}
            </View>
            <Text style={styles.label}>主题</Text>
            <TextInput
              testID="message-subject"
              accessibilityLabel="主题"
              style={styles.input}
              placeholder="请输入主题"
              placeholderTextColor={colors.textMuted}
              value={form.subject}
              onChangeText={(subject) => onChange({ ...form, subject })}
            />
            <Text style={styles.label}>内容</Text>
            <TextInput
              testID="message-content"
              accessibilityLabel="内容"
              style={[styles.input, styles.contentInput]}
              placeholder="请输入消息内容"
              placeholderTextColor={colors.textMuted}
              multiline
              textAlignVertical="top"
              value={form.content}
              onChangeText={(content) => onChange({ ...form, content })}
            />
          </ScrollView>
          <View style={styles.buttonRow}>
            <TouchableOpacity
              testID="message-cancel"
              accessibilityRole="button"
              accessibilityLabel="取消"
              style={[styles.button, styles.cancelButton]}
              onPress={onCancel}
            >
              <Text style={styles.cancelText}>取消</Text>
            </TouchableOpacity>
            <TouchableOpacity
              testID="message-send"
              accessibilityRole="button"
              accessibilityLabel="发送"
              aria-disabled={sending}
              disabled={sending}
              style={[styles.button, styles.sendButton, sending && styles.sendButtonBusy]}
              onPress={onSend}
            >
              <Text style={styles.sendText}>发送</Text>
            </TouchableOpacity>
          </View>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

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
  title: {
    fontSize: fontSize.title,
    fontWeight: fontWeight.bold,
    color: colors.text,
    marginBottom: spacing.m,
    textAlign: 'center',
  },
  label: { fontSize: fontSize.body, color: colors.textSecondary, marginTop: spacing.s, marginBottom: spacing.xs },
  teacherRow: { flexDirection: 'row', flexWrap: 'wrap' },
  noTeacher: { fontSize: fontSize.small, color: colors.textMuted, marginBottom: spacing.s },
  teacherChip: {
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.tight,
    borderRadius: radius.pill,
    backgroundColor: palette.grey100,
    marginRight: spacing.s,
    marginBottom: spacing.s,
  },
  teacherChipChosen: { backgroundColor: colors.parent },
  teacherChipText: { fontSize: fontSize.small, color: colors.text },
  teacherChipTextChosen: { color: colors.white },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    fontSize: fontSize.body,
    color: colors.text,
  },
  contentInput: { minHeight: 100 },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.l },
  button: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.s,
    borderRadius: radius.small,
    marginLeft: spacing.m,
  },
  cancelButton: { backgroundColor: palette.grey100 },
  cancelText: { color: colors.text, fontSize: fontSize.callout },
  sendButton: { backgroundColor: colors.parent },
  sendButtonBusy: { opacity: 0.6 },
  sendText: { color: colors.white, fontSize: fontSize.callout, fontWeight: fontWeight.semibold },
});
