// The school year the teacher's or parent's pages show figures of, chosen once and kept while moving between
// pages ("本学年" until another is chosen), and the school's years as last read. Held in memory only: a new
// session starts on the current year, and another user's sign-in empties it (`ForgetPreviousUser`).
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { SchoolYear, SchoolYearsAnswer, YearChoice } from '@kavro/contract';
import { log } from '../../common/log';
import { useLatestLoad } from '../../common/useLatestLoad';
import { usableChoice } from '../../common/yearText';

export type YearContextValue = {
  /** The school's years as last read; empty before the first answer and for a school without years. */
  years: SchoolYear[];
  choice: YearChoice;
  setYears: (years: SchoolYear[]) => void;
  setChoice: (choice: YearChoice) => void;
};

const YearContext = createContext<YearContextValue | undefined>(undefined);

export function YearProvider({ children }: { children?: React.ReactNode }) {
  const [years, setYears] = useState<SchoolYear[]>([]);
  const [choice, setChoice] = useState<YearChoice>('current');
  const value = useMemo(() => ({ years, choice, setYears, setChoice }), [years, choice]);
  return <YearContext.Provider value={value}>{children}</YearContext.Provider>;
}

export function useYear(): YearContextValue {
  const value = useContext(YearContext);
  if (!value) throw new Error('useYear must be used within a YearProvider');
  return value;
}

/**
 * For a page with figures by year: the school's years (read again as the page opens, so a year the office has just
 * added is offered), the choice to ask the service for, and the way to change it for every page. A failed read
 * leaves the years as they were: without any, the page has no chooser and shows its figures as before. The page
 * names the read of its role (`teacherAPI.getYears`, `parentAPI.getYears`): the stores are part of the entry pages,
 * which load no area's operations. `yearsComing`: no years are known yet and their first read is still out (a page
 * whose chooser stands above its figures waits for it, so that the chooser does not push them down when it comes).
 */
export function useYearChoice(loadYears: () => Promise<SchoolYearsAnswer>) {
  const { years, choice, setYears, setChoice } = useYear();
  const read = useLatestLoad(async () => (await loadYears()).years, {
    onData: setYears,
    onError: (error) => log.warn('获取学年失败:', error),
  });
  const choose = useCallback((next: YearChoice) => setChoice(next), [setChoice]);
  return { years, choice: usableChoice(years, choice), choose, yearsComing: read.loading && years.length === 0 };
}
