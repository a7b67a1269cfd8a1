// Everything the student page shows, loaded in one go from the backend or, when that fails, the sample.
import { teacherAPI } from '../../../api/teacherAPI';
import type { Id } from '../../../api/types';
import { showAlert } from '../../../common/alert';
import {
  buildStudentRecord,
  sampleData,
  shapeComments,
  shapeEntries,
  shapeTrend,
  type DetailSample,
} from './detailData';

/** What the page shows: the sample's fields, with the student still missing before the first answer. */
export type DetailView = Omit<DetailSample, 'student'> & {
  student: DetailSample['student'] | null;
  /** The sample student exists only on this page: its comments are kept here and never sent. */
  showingSample: boolean;
};

export const EMPTY_DETAIL_VIEW: DetailView = {
  student: null,
  showingSample: false,
  classes: [],
  trend: [],
  breakdown: [],
  records: [],
  indicators: [],
  comments: [],
};

const sampleView = (): DetailView => ({ ...sampleData(), showingSample: true });

/**
 * Loads the student, the class list, the trend, the records and the comments. Parts that come back empty keep
 * what `previous` showed; a trend, records or comments failure is only logged; a failure of the student or the
 * class list (or a null student) alerts and shows the sample, as does a student answer without a body.
 */
export async function loadDetailView(studentId: Id, previous: DetailView): Promise<DetailView> {
  try {
    // Read as any answer might be: wrapped in `student` or not, empty, or null.
    const detail: unknown = await teacherAPI.getStudentDetail(studentId);
    if (detail === null) throw new Error('学生详情为空');
    const emptyBody = detail === undefined || detail === '';
    let view = previous;
    if (!emptyBody) {
      const raw = detail && typeof detail === 'object' && 'student' in detail ? detail.student : detail;
      view = { ...view, student: buildStudentRecord(raw), showingSample: false };
    }

    const classList = await teacherAPI.getClasses();
    view = { ...view, classes: Array.isArray(classList) ? classList : [] };

    try {
      const trend = shapeTrend(await teacherAPI.getStudentPointsTrend(studentId));
      if (trend) view = { ...view, trend };
    } catch (error) {
      console.error('加载学生积分趋势失败:', error);
    }

    try {
      const records = shapeEntries(await teacherAPI.getStudentPointsEntries(studentId));
      if (records) view = { ...view, records };
    } catch (error) {
      console.error('加载学生积分记录失败:', error);
    }

    if (emptyBody) return sampleView();
    try {
      const comments = shapeComments(await teacherAPI.getStudentComments(studentId));
      if (comments) view = { ...view, comments };
    } catch (error) {
      console.error('加载教师评语失败:', error);
    }
    return view;
  } catch (error) {
    console.error('加载学生数据失败:', error);
    showAlert('错误', '加载学生数据失败，请稍后重试');
    return sampleView();
  }
}
