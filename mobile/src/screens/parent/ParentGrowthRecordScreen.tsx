// "成长档案" of the chosen child, opened from the dashboard; with several children, the choice of child above it.
import React from 'react';
import { useParentNavigation } from '../../app/navigation/navigationTypes';
import { parentAPI } from '../../api/parentAPI';
import { ChipRow, EmptyState } from '../../common/ui';
import { GrowthRecordPage, type GrowthRecordSource } from '../growthRecord/GrowthRecordPage';
import { useChosenChild } from './childProfile/useChosenChild';
import { keyOf } from './dashboard/DashboardCards';

/**
 * Shared by the record page and its print page, so both load the same data. Being a module
 * constant, it keeps its identity between renders. The functions are passed without parentAPI in
 * front, so they must not depend on `this` being that object.
 */
export const parentGrowthRecord: GrowthRecordSource = {
  load: parentAPI.getGrowthRecord,
  loadCsv: parentAPI.getGrowthRecordCsv,
};

export function ParentGrowthRecordScreen() {
  const navigation = useParentNavigation();
  const { students, childId, choose } = useChosenChild();
  // Checked before the page is built, since without children there is no chosen id to load.
  if (students.length === 0) return <EmptyState icon="person-add-outline" message="请先绑定学生" />;
  // The row of chips appears from two children on; with one there is nothing to choose. A chip's
  // value is the child's key, the same kind of value as childId, so the chosen chip is marked.
  return (
    <GrowthRecordPage
      source={parentGrowthRecord}
      studentId={childId}
      accent="parent"
      onOpenPrint={() => navigation.navigate('ParentGrowthRecordPrint')}
      header={
        students.length > 1 ? (
          <ChipRow
            chips={students.map((s) => ({ value: keyOf(s)!, label: String(s.name ?? '') }))}
            selected={childId}
            onSelect={choose}
            role="radio"
            accent="parent"
          />
        ) : null
      }
    />
  );
}
