// The teacher's class list and current class; the current class is kept on the phone.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ClassRecord } from '../../api/types';
import { keyValueStore } from '../../common/storage';
import { log } from '../../common/log';

/**
 * Holds the class as JSON; the key is absent when no class is current, since choosing null removes
 * it rather than storing "null".
 */
export const CURRENT_CLASS_KEY = 'currentClass';

export type ClassContextValue = {
  currentClass: ClassRecord | null;
  classes: ClassRecord[];
  setCurrentClass: (classRecord: ClassRecord | null) => Promise<void>;
  setClasses: (list: ClassRecord[]) => void;
  /** The class saved on the phone has been read back (or there was none): "no current class" is now an answer. */
  restored: boolean;
};

const ClassContext = createContext<ClassContextValue | undefined>(undefined);

export function ClassProvider({ children }: { children?: React.ReactNode }) {
  const [currentClass, setCurrentClassState] = useState<ClassRecord | null>(null);
  const [classes, setClassesState] = useState<ClassRecord[]>([]);
  const [restored, setRestored] = useState(false);
  // Mirrors currentClass outside React state, so that setClasses reads the newest choice at once,
  // even before a re-render, and needs no dependency on it.
  const currentRef = useRef<ClassRecord | null>(null);
  // Set once the current class has been chosen in this run; a late read-back must not undo that choice.
  const chosenRef = useRef(false);

  // Both refs and the state change before the first await, so callers see the choice in memory
  // without waiting for the storage. A failed write is only logged: the promise still resolves and
  // the choice holds for this run.
  const setCurrentClass = useCallback(async (classRecord: ClassRecord | null) => {
    chosenRef.current = true;
    currentRef.current = classRecord;
    setCurrentClassState(classRecord);
    try {
      if (classRecord) await keyValueStore.setItem(CURRENT_CLASS_KEY, JSON.stringify(classRecord));
      else await keyValueStore.removeItem(CURRENT_CLASS_KEY);
    } catch (error) {
      log.error('保存班级状态失败:', error);
    }
  }, []);

  const setClasses = useCallback(
    (list: ClassRecord[]) => {
      setClassesState(list);
      // An empty list picks nothing, and a class already current stays, even if the new list lacks
      // it. Otherwise one is drawn at random: with 3 classes and a draw of 0.5, floor(1.5) gives
      // index 1, the second.
      if (list.length > 0 && !currentRef.current) {
        const picked = list[Math.floor(Math.random() * list.length)];
        log.info('随机选择默认班级:', picked);
        void setCurrentClass(picked);
      }
    },
    [setCurrentClass],
  );

  useEffect(() => {
    let active = true;
    (async function loadSavedClass() {
      try {
        const saved = await keyValueStore.getItem(CURRENT_CLASS_KEY);
        if (saved === null) return;
        const parsed: unknown = JSON.parse(saved);
        // typeof gives 'object' for null and for arrays too, so both are ruled out by name. The
        // throw lands in the catch below, which leaves the current class as it was.
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
          throw new Error('saved class is not a class record');
        }
        if (active && !chosenRef.current) {
          currentRef.current = parsed as ClassRecord;
          setCurrentClassState(parsed as ClassRecord);
        }
      } catch (error) {
        log.error('加载班级状态失败:', error);
      } finally {
        // Runs after the early return and after a failed read as well, so pages waiting for
        // restored are not held up by a missing or unreadable entry.
        if (active) setRestored(true);
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  const value = useMemo(
    () => ({ currentClass, classes, setCurrentClass, setClasses, restored }),
    [currentClass, classes, setCurrentClass, setClasses, restored],
  );
  return <ClassContext.Provider value={value}>{children}</ClassContext.Provider>;
}

export function useClass(): ClassContextValue {
  const value = useContext(ClassContext);
  if (!value) throw new Error('useClass must be used within a ClassProvider');
  return value;
}
