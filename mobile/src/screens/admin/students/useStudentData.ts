// A family's data on request, for a child who has left (during the year, or with an archived class): "导出学生数据"
// hands the whole record over as a ZIP, "删除学生数据" removes it; each asks first.
import { adminAPI, type AdminStudent } from '../../../api/adminAPI';
import { showAlert } from '../../../common/alert';
import { saveZip } from '../../../common/csvExport';
import { log } from '../../../common/log';
import { useBusyStudent } from './useBusyStudent';

/**
 * Export and erase share one `useBusyStudent`, so `busyId` stands for either. `onErased` lets the
 * caller refresh after an erase; an export does not call it.
 */
export function useStudentData(onErased: () => void) {
  const { busyId, run } = useBusyStudent();

  const exportData = (student: AdminStudent) =>
    showAlert(
      '导出学生数据',
      `将导出${student.name}的全部记录（资料、积分、评语、活动、小组、兑换、通知、留言和家长绑定），文件中含个人信息，请妥善保管。`,
      [
        { text: '取消', style: 'cancel' },
        {
          text: '导出',
          // Work starts only on this press, so cancelling never sets `busyId`. `run` catches what
          // the work throws, which is why its promise can be dropped.
          onPress: () =>
            void run(
              student,
              async () => {
                const { fileName, zip } = await adminAPI.exportStudentData(student.id);
                // Separates a failed save from a failed request: a save error gets its own alert
                // here, while a request error goes on to `run` and is only logged there.
                try {
                  // Any result other than 'downloaded' passes without a message.
                  if ((await saveZip(fileName, zip)) === 'downloaded') showAlert('成功', `已下载 ${fileName}`);
                } catch (error) {
                  log.error('保存学生数据文件失败:', error);
                  showAlert('错误', '文件保存失败，请重试');
                }
              },
              '导出学生数据失败:',
            ),
        },
      ],
    );

  const eraseData = (student: AdminStudent) =>
    showAlert(
      '删除学生数据',
      `将永久删除${student.name}的个人信息、评语、活动记录、通知、留言、兑换申请和家长绑定；积分只以不含姓名的数字保留在班级统计中。此操作无法撤销。`,
      [
        { text: '取消', style: 'cancel' },
        {
          text: '删除',
          style: 'destructive',
          onPress: () =>
            void run(
              student,
              async () => {
                // A failure here skips both the refresh and the success message.
                await adminAPI.eraseStudentData(student.id);
                onErased();
                showAlert('成功', `${student.name}的数据已删除`);
              },
              '删除学生数据失败:',
            ),
        },
      ],
    );

  return { busyId, exportData, eraseData };
}
