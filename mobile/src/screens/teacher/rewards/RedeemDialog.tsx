// "兑换": the students are chosen as on score entry, by typed numbers (checked by the service) or by tapping them
// on the roster, then "确认兑换" sends one request under a key made here. A redemption needs the balance as it is
// now, so without a network nothing is kept to send later: "兑换需要联网".
import React, { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RedemptionAnswer, Reward } from '@kavro/contract';
import { makeSubmissionKey } from '../../../api/scoreQueue';
import { teacherAPI } from '../../../api/teacherAPI';
import type { Id, StudentRecord } from '../../../api/types';
import { showAlert } from '../../../common/alert';
import { serviceError, statusOf } from '../../../common/helpers';
import { log } from '../../../common/log';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Button, ChipRow, Dialog, FormField, TabBar } from '../../../common/ui';
import { useLatestLoad } from '../../../common/useLatestLoad';
import { parseStudentNumbers, reversedRanges, StudentNumberLimitError } from '../scoreEntry/parseStudentNumbers';
import { missingNumbers, toValidatedStudents } from '../scoreEntry/validatedStudents';

/**
 * The two tabs of the dialog. Each keeps its own choice while the other is shown, and only the
 * choice of the visible tab is sent.
 */
type Mode = 'numbers' | 'tap';
type Chosen = { id: Id; name: string };

/**
 * Reads either spelling of the field, student_number first, and gives an empty text when neither
 * is set. String() makes a numeric 7 into "7", the text the chip shows as its detail.
 */
const numberOf = (s: StudentRecord) => String(s.student_number ?? s.studentNumber ?? '');

export function RedeemDialog({
  classId,
  reward,
  onClose,
  onRedeemed,
}: {
  classId: Id;
  reward: Reward;
  onClose: () => void;
  onRedeemed: (answer: RedemptionAnswer) => void;
}) {
  const [mode, setMode] = useState<Mode>('numbers');
  const [numbers, setNumbers] = useState('');
  // Students the service found for the typed numbers. It is filled by a check and emptied by an
  // edit of the text.
  const [checked, setChecked] = useState<Chosen[]>([]);
  // Ids only: the names are read from the roster when the choice is worked out.
  const [tapped, setTapped] = useState<Id[]>([]);
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state, because it changes at once. Two presses handled before the next
  // render would both still see busy as false, while the second one finds this already true.
  const sending = useRef(false);
  // One key for this choice: pressing again after a lost answer is a repeat, not a second redemption.
  const key = useRef(makeSubmissionKey());
  // The roster is asked for only on the tap tab, so a teacher who types numbers does not load it.
  // The empty initial list lets the chips and the choice be worked out before an answer arrives.
  const roster = useLatestLoad((id: Id) => teacherAPI.getClassStudents(id), {
    key: classId,
    initial: [] as StudentRecord[],
    enabled: mode === 'tap',
    onError: (e) => log.error('加载班级学生失败:', e),
  });
  // The students that confirm would send. In tap mode they come in roster order, not in the order
  // tapped, and a tapped id that is not on the loaded roster is left out. Students without an id
  // are filtered out first, which is what makes s.id! hold in the map.
  const chosen: Chosen[] = useMemo(
    () =>
      mode === 'numbers'
        ? checked
        : roster.data
            .filter((s) => s.id !== undefined && tapped.includes(s.id))
            .map((s) => ({ id: s.id!, name: s.name ?? '' })),
    [mode, checked, roster.data, tapped],
  );
  // Must run wherever the set of students may change: a tab switch, a tap or a finished check. The
  // key stands for one set of students, so sending another set under it would pass for a repeat of
  // the first. A failed confirm does not call this, so the next press sends the same key.
  const rechoose = () => {
    key.current = makeSubmissionKey();
  };

  // Turns the typed text into checked students. The tests that need no network come first (too
  // many, none, a backward range), and only a list that passes them goes to the service.
  const check = async () => {
    let parsed: string[];
    try {
      parsed = parseStudentNumbers(numbers);
    } catch (e) {
      // Only the limit error is meant for the teacher, and its message is already in the words to
      // show. "1-600" counts as 600 entries against 500 and ends here; anything else is thrown on.
      if (!(e instanceof StudentNumberLimitError)) throw e;
      showAlert('提示', e.message);
      return;
    }
    if (parsed.length === 0) {
      showAlert('提示', '请输入有效的学号');
      return;
    }
    // Looked for in the raw text, because the parser hands a backward range on as a plain entry:
    // "5-3" gives ["5-3"], which is not empty and would go to the service as a student number.
    const backwards = reversedRanges(numbers);
    if (backwards.length > 0) {
      // Only the first backward range is named. "5-3" splits into start "5" and end "3", so the
      // message proposes "3-5".
      const [start, end] = backwards[0]!.split('-');
      showAlert('提示', `学号范围 ${backwards[0]} 的起点大于终点，请改为 ${end}-${start}`);
      return;
    }
    try {
      const answer = await teacherAPI.getStudentIdsByNumbers(classId, parsed);
      const found = toValidatedStudents(answer) ?? [];
      const missing = missingNumbers(answer);
      // After the answer, not before the request: a check that fails leaves the earlier students
      // and their key together.
      rechoose();
      // Numbers that were not found do not hold back the others. The found students become the
      // choice, and the alert then names the missing ones.
      setChecked(found.map((s) => ({ id: s.studentId, name: s.studentName })));
      if (missing.length > 0) showAlert('提示', `未找到学号：${missing.join('，')}`);
    } catch (e) {
      log.error('学号验证失败:', e);
    }
  };

  // Sends the current choice once. On success the parent takes over through onRedeemed; on failure
  // the dialog stays open with the choice and the key as they were.
  const confirm = async () => {
    if (sending.current) return;
    if (chosen.length === 0) {
      showAlert('提示', '请选择学生');
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      const answer = await teacherAPI.redeem(classId, {
        rewardId: reward.id,
        studentIds: chosen.map((c) => c.id),
        submissionKey: key.current,
      });
      onRedeemed(answer);
    } catch (e) {
      log.error('兑换失败:', e);
      // An error without a status is taken as a request that got no answer, so the network is
      // named. With a status, the service's own words are preferred to the general text.
      showAlert('提示', statusOf(e) === undefined ? '兑换需要联网' : serviceError(e, '兑换失败，请重试'));
    } finally {
      // Runs on both outcomes. If the ref stayed true after a failure, every later press would
      // return at the first line of confirm.
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <Dialog
      visible
      title={`兑换：${reward.name}`}
      onCancel={onClose}
      onConfirm={() => void confirm()}
      confirmLabel="确认兑换"
      busy={busy}
      accent="teacher"
      testID="redeem-dialog"
    >
      <Text style={styles.line}>{`每人需要 ${reward.cost} 积分`}</Text>
      <TabBar
        tabs={[
          { value: 'numbers', label: '输入学号' },
          { value: 'tap', label: '点选学生' },
        ]}
        selected={mode}
        onSelect={(m: Mode) => {
          // The other tab brings its own students, so the key changes together with the mode.
          rechoose();
          setMode(m);
        }}
        accent="teacher"
      />
      {mode === 'numbers' ? (
        <View style={styles.section}>
          <FormField
            label="学号"
            value={numbers}
            onChangeText={(t) => {
              // The students found belong to the earlier text, so they go with the first edit.
              // Confirm then stops at "请选择学生" until a check fills the list again.
              setNumbers(t);
              setChecked([]);
            }}
            placeholder="如 1,3-5,7"
            testID="redeem-numbers"
          />
          <Button label="验证学号" variant="outline" size="small" accent="teacher" onPress={() => void check()} />
        </View>
      ) : (
        <ChipRow
          chips={roster.data
            .filter((s) => s.id !== undefined)
            .map((s) => ({ value: s.id!, label: s.name ?? '', detail: numberOf(s) }))}
          selected={tapped}
          onSelect={(id) => {
            // A tap adds the id or takes it out again, and both change the set of students, so
            // both need a new key.
            rechoose();
            setTapped((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));
          }}
          role="checkbox"
          accent="teacher"
          style={styles.section}
        />
      )}
      <Text style={styles.line} testID="redeem-chosen">
        {chosen.length > 0 ? `已选择 ${chosen.length} 名学生：${chosen.map((c) => c.name).join('、')}` : '尚未选择学生'}
      </Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  line: { ...textStyles.small, color: colors.textSecondary, marginVertical: spacing.s },
  section: { marginTop: spacing.s, gap: spacing.s },
});
