// The print page of the chosen child's "成长档案" (web).
import React from 'react';
import { EmptyState } from '../../common/ui';
import { GrowthRecordPrintPage } from '../growthRecord/GrowthRecordPage';
import { useChosenChild } from './childProfile/useChosenChild';
import { parentGrowthRecord } from './ParentGrowthRecordScreen';

/**
 * Prints the record of the child chosen on any parent page, with the same source as the on-screen
 * record.
 */
export function ParentGrowthRecordPrintScreen() {
  const { students, childId } = useChosenChild();
  // Without a bound child there is no id to print for, so the page stops here.
  if (students.length === 0) return <EmptyState icon="person-add-outline" message="请先绑定学生" />;
  return <GrowthRecordPrintPage source={parentGrowthRecord} studentId={childId} accent="parent" />;
}
