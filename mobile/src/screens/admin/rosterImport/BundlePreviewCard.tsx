// What a bundle would do, before anything is written: the classes, teachers and students it adds or changes, what
// it leaves out, and every faulty row by file and line.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BundlePreview } from '../../../api/adminAPI';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Button, Card } from '../../../common/ui';
import { problemLine } from './bundleFiles';

/**
 * Turns a bundle's preview into three groups of lines, for classes, teachers and students,
 * followed by notes and then either the problems or the button that applies it. Each row's action
 * is looked up in a label table and joined with its changes by withChanges, and ChangeGroup draws
 * the lines under a summary taken from counts. The card computes no totals and writes nothing
 * itself; applying is left to onApply.
 */
type Props = { preview: BundlePreview; busy: boolean; onApply: () => void };

/**
 * The keys in these three tables must match the action values of the preview's rows; an action
 * without an entry would put "undefined" at the start of its line.
 */
const CLASS_ACTIONS = { add: '新增', update: '更新', archive: '归档' } as const;
/**
 * A waiting teacher gets a line in the group, but the summary above has no separate number for
 * that state, so lines and summary need not add up.
 */
const TEACHER_ACTIONS = { invite: '邀请', update: '更新', waiting: '已邀请，待注册' } as const;
const STUDENT_ACTIONS = { add: '新增', update: '更新' } as const;

/** One line per row that changes: what happens to it, its name, and its changes. */
function ChangeGroup({ title, summary, lines }: { title: string; summary: string; lines: string[] }) {
  // A group without lines is still drawn, so its summary with the zero counts stays visible. The
  // index is part of the key because two rows can produce the same text, and keys must be unique
  // among siblings.
  return (
    <View style={styles.group} testID={`bundle-${title}`}>
      <Text style={styles.groupTitle} accessibilityRole="header">
        {`${title}：${summary}`}
      </Text>
      {lines.map((line, i) => (
        <Text key={`${i}-${line}`} style={styles.change}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * With two changes the result is the head, "：", the first change, "；" and the second; with none it
 * is the head alone, without a dangling colon.
 */
const withChanges = (head: string, changes: string[]) => (changes.length > 0 ? `${head}：${changes.join('；')}` : head);

export function BundlePreviewCard({ preview, busy, onApply }: Props) {
  // Problems decide whether the bundle can be applied: a single one replaces the button with the
  // list, so onApply cannot be reached from this card until a preview without problems is passed
  // in.
  const { counts, problems } = preview;
  // Without a school the title is the bare "预览". Notes use their own text as key, so they are
  // expected to differ from one another, while problem lines may repeat and carry their index.
  return (
    <Card
      title={preview.school ? `预览：${preview.school.name}` : '预览'}
      elevation="card"
      style={styles.card}
      testID="bundle-preview"
    >
      <ChangeGroup
        title="班级"
        summary={`新增 ${counts.classesAdded} 个，更新 ${counts.classesUpdated} 个，归档 ${counts.classesArchived} 个`}
        lines={preview.classes.map((c) =>
          withChanges(`${CLASS_ACTIONS[c.action]} ${c.title}（${c.grade}）`, c.changes),
        )}
      />
      <ChangeGroup
        title="教师"
        summary={`邀请 ${counts.teachersInvited} 位，更新 ${counts.teachersUpdated} 位`}
        lines={preview.teachers.map((t) =>
          withChanges(`${TEACHER_ACTIONS[t.action]} ${t.name}（${t.username}）`, t.changes),
        )}
      />
      <ChangeGroup
        title="学生"
        summary={`新增 ${counts.studentsAdded} 名，更新 ${counts.studentsUpdated} 名`}
        lines={preview.students.map((s) =>
          withChanges(`${STUDENT_ACTIONS[s.action]} ${s.name}（${s.studentNumber}，${s.className}）`, s.changes),
        )}
      />
      {counts.unchanged > 0 ? <Text style={styles.note}>{`另有 ${counts.unchanged} 条记录没有变化`}</Text> : null}
      {preview.notes.map((note) => (
        <Text key={note} style={styles.note}>
          {note}
        </Text>
      ))}
      {problems.length > 0 ? (
        <View style={styles.group} testID="bundle-problems">
          <Text style={styles.problemTitle} accessibilityRole="header">
            {`发现 ${problems.length} 处错误，整个文件包不会导入：`}
          </Text>
          {problems.map((problem, i) => (
            <Text key={`${i}-${problemLine(problem)}`} style={styles.problem}>
              {problemLine(problem)}
            </Text>
          ))}
        </View>
      ) : (
        <Button label="确认导入" busy={busy} onPress={onApply} style={styles.apply} />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.l },
  group: { marginTop: spacing.m },
  groupTitle: { ...textStyles.bodyStrong, color: colors.text },
  change: { ...textStyles.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  note: { ...textStyles.caption, color: colors.textMuted, marginTop: spacing.s },
  problemTitle: { ...textStyles.bodyStrong, color: colors.danger },
  problem: { ...textStyles.caption, color: colors.danger, marginTop: spacing.xxs },
  apply: { marginTop: spacing.l },
});
