// The print page of a student's "成长档案" (web).
import React from 'react';
import { useTeacherRoute } from '../../app/navigation/navigationTypes';
import { GrowthRecordPrintPage } from '../growthRecord/GrowthRecordPage';
import { teacherGrowthRecord } from './TeacherGrowthRecordScreen';

/**
 * The same `teacherGrowthRecord` source feeds this page and the ordinary record screen, so both
 * load through the same calls. A route without params yields a null `studentId`.
 */
export function TeacherGrowthRecordPrintScreen() {
  const { params } = useTeacherRoute<'TeacherGrowthRecordPrint'>();
  return <GrowthRecordPrintPage source={teacherGrowthRecord} studentId={params?.studentId ?? null} accent="teacher" />;
}
