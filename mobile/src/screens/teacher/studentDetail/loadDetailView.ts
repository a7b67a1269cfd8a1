// Everything the student page shows, loaded in one go from the backend. A student that cannot be loaded is a failure
// of the load (the page says so and offers "重试"); nothing made up ever stands in for it.
import type { ShownYear, YearChoice } from '@kavro/contract';
import { teacherAPI } from '../../../api/teacherAPI';
import type { ClassRecord, Id } from '../../../api/types';
import { showAlert } from '../../../common/alert';
import {
  breakdownOf,
  buildStudentRecord,
  shapeComments,
  shapeEntries,
  shapeTrend,
  type BreakdownEntry,
  type DetailComment,
  type DetailStudent,
  type PointsRecord,
  type TrendPoint,
} from './detailData';
import { log } from '../../../common/log';
import { fieldsOf } from '../../../common/values';
import { yearQuery } from '../../../api/yearQuery';

export type DetailView = {
  student: DetailStudent | null;
  classes: ClassRecord[];
  trend: TrendPoint[];
  breakdown: BreakdownEntry[];
  records: PointsRecord[];
  comments: DetailComment[];
  /** The school year the figures, trend and records are of, as the service names it (null: all years). */
  year?: ShownYear;
};

export const EMPTY_DETAIL_VIEW: DetailView = {
  student: null,
  classes: [],
  trend: [],
  breakdown: [],
  records: [],
  comments: [],
};

/**
 * Loads the student (with the service's category sums), the class list, the trend, the latest records and the
 * comments; the figures, the trend and the records of the school year asked for. A trend, records or comments
 * failure is only logged and that part keeps what `previous` showed; a failure of the student (or an answer without
 * one) or of the class list fails the load after the alert "错误".
 */
export async function loadDetailView(
  studentId: Id,
  previous: DetailView,
  year: YearChoice = 'current',
): Promise<DetailView> {
  let view = previous;
  try {
    // Read as any answer might be: wrapped in `student` or not, empty, or null.
    const detail: unknown = await teacherAPI.getStudentDetail(studentId, year);
    const raw = detail && typeof detail === 'object' && 'student' in detail ? detail.student : detail;
    if (!raw || typeof raw !== 'object') throw new Error('学生详情为空');
    const shown = fieldsOf(detail).year as ShownYear | undefined;
    view = {
      ...view,
      student: buildStudentRecord(raw),
      breakdown: breakdownOf(fieldsOf(raw).breakdown),
      ...(shown !== undefined ? { year: shown } : {}),
    };
    const classList = await teacherAPI.getClasses();
    view = { ...view, classes: Array.isArray(classList) ? classList : [] };
  } catch (error) {
    log.error('加载学生数据失败:', error);
    showAlert('错误', '加载学生数据失败，请稍后重试');
    throw error;
  }

  try {
    const trend = shapeTrend(await teacherAPI.getStudentPointsTrend(studentId, year));
    // An empty answer is news too: a corrected history may have no days left.
    view = { ...view, trend: trend ?? [] };
  } catch (error) {
    log.error('加载学生积分趋势失败:', error);
  }

  try {
    // The latest entries only; the category sums above are the service's, over every entry.
    const records =
      shapeEntries(await teacherAPI.getStudentPointsEntries(studentId, { pageSize: 20, ...yearQuery(year) })) ?? [];
    view = { ...view, records };
  } catch (error) {
    log.error('加载学生积分记录失败:', error);
  }

  try {
    const comments = shapeComments(await teacherAPI.getStudentComments(studentId));
    if (comments) view = { ...view, comments };
  } catch (error) {
    log.error('加载教师评语失败:', error);
  }
  return view;
}
