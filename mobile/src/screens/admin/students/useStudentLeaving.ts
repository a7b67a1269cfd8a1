// A child who leaves during the year: "办理离校" takes them off the class's roster with every entry kept, "恢复在校"
// undoes a mistaken one; each asks first.
import { adminAPI, type AdminStudent } from '../../../api/adminAPI';
import { showAlert } from '../../../common/alert';
import { useBusyStudent } from './useBusyStudent';

/**
 * `onChanged` runs after either action succeeds, since both change who is on the roster. They
 * share one `busyId`.
 */
export function useStudentLeaving(onChanged: () => void) {
  const { busyId, run } = useBusyStudent();

  const leave = (student: AdminStudent) =>
    showAlert(`办理离校：${student.name}`, '办理离校后，该学生不再出现在班级名单中，积分记录保留。', [
      { text: '取消', style: 'cancel' },
      {
        text: '办理离校',
        style: 'destructive',
        // The student is marked busy from this press until the work ends, not while the question
        // is open.
        onPress: () =>
          void run(
            student,
            async () => {
              // Must be awaited before `onChanged`: a refresh started earlier could still read the
              // student as present. If it throws, neither the refresh nor the success message
              // follows.
              await adminAPI.leaveStudent(student.id);
              onChanged();
              showAlert('成功', `${student.name}已办理离校`);
            },
            '办理离校失败:',
          ),
      },
    ]);

  // Takes an `AdminStudent` because the question names the student number that the child comes
  // back with.
  const bringBack = (student: AdminStudent) =>
    showAlert(
      `恢复在校：${student.name}`,
      `${student.name}将回到班级名单中，学号 ${student.studentNumber}，积分记录不变。`,
      [
        { text: '取消', style: 'cancel' },
        {
          text: '恢复在校',
          onPress: () =>
            void run(
              student,
              async () => {
                await adminAPI.returnStudent(student.id);
                onChanged();
                showAlert('成功', `${student.name}已恢复在校`);
              },
              '恢复在校失败:',
            ),
        },
      ],
    );

  return { busyId, leave, bringBack };
}
