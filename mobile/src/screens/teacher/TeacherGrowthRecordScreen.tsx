// "成长档案" of a student of the teacher's classes, opened from the student's page.
import React from 'react';
import { useTeacherNavigation, useTeacherRoute } from '../../app/navigation/navigationTypes';
import { teacherAPI } from '../../api/teacherAPI';
import { GrowthRecordPage, type GrowthRecordSource } from '../growthRecord/GrowthRecordPage';

/**
 * Shared with the print screen, so a change here reaches both pages. The two functions are passed
 * as plain references, so calling them through this object does not supply `teacherAPI` as `this`.
 */
export const teacherGrowthRecord: GrowthRecordSource = {
  load: teacherAPI.getGrowthRecord,
  loadCsv: teacherAPI.getGrowthRecordCsv,
};

export function TeacherGrowthRecordScreen() {
  const navigation = useTeacherNavigation();
  const { params } = useTeacherRoute<'TeacherGrowthRecord'>();
  const studentId = params?.studentId ?? null;
  // With a null student id the print handler stops at the `&&` and does not navigate, so the print
  // route is opened from here only with a real id.
  return (
    <GrowthRecordPage
      source={teacherGrowthRecord}
      studentId={studentId}
      accent="teacher"
      onOpenPrint={() => studentId !== null && navigation.navigate('TeacherGrowthRecordPrint', { studentId })}
    />
  );
}
