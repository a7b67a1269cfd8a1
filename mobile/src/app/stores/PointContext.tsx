// Point records and event tags (kept for features that have no screen yet).
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { PointRecord } from '../../api/types';

export type PointContextValue = {
  pointRecords: PointRecord[];
  eventTags: unknown[];
  setPointRecords: (list: PointRecord[]) => void;
  setEventTags: (list: unknown[]) => void;
  addPointRecord: (record: PointRecord) => void;
};

const PointContext = createContext<PointContextValue | undefined>(undefined);

export function PointProvider({ children }: { children?: React.ReactNode }) {
  const [pointRecords, setPointRecords] = useState<PointRecord[]>([]);
  const [eventTags, setEventTags] = useState<unknown[]>([]);
  // Newest first. The updater form works on the latest list, so two records added before a render
  // both stay, and the callback needs no dependencies.
  const addPointRecord = useCallback((record: PointRecord) => setPointRecords((list) => [record, ...list]), []);
  // The two setters come straight from useState and never change identity, which is why the
  // dependency list can omit them. Consumers get a new value object only when the records or tags
  // change.
  const value = useMemo(
    () => ({ pointRecords, eventTags, setPointRecords, setEventTags, addPointRecord }),
    [pointRecords, eventTags, addPointRecord],
  );
  return <PointContext.Provider value={value}>{children}</PointContext.Provider>;
}

export function usePoint(): PointContextValue {
  const value = useContext(PointContext);
  // Reached when no provider is above the caller, since the context defaults to undefined.
  if (!value) throw new Error('usePoint must be used within a PointProvider');
  return value;
}
