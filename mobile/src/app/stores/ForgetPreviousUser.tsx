// The app-wide stores belong to the signed-in user: signing out, or another user signing in on the same phone,
// empties them (memory and storage), so nobody starts on the previous user's class or sees their children.
import { useEffect, useEffectEvent, useRef } from 'react';
import { keyValueStore } from '../../common/storage';
import { KEPT_ANSWERS_KEY } from '../../api/keptAnswers';
import { useAuth } from '../../session/AuthContext';
import { useClass } from './ClassContext';
import { usePoint } from './PointContext';
import { useStudent } from './StudentContext';
import { useYear } from './YearContext';
import { log } from '../../common/log';

/** Whose data the stores (and the saved current class) hold: "role:id" of that user. */
export const STORES_OWNER_KEY = 'stores_owner';

export function ForgetPreviousUser(): null {
  const { user, authLoading } = useAuth();
  const { setCurrentClass, setClasses } = useClass();
  const { setStudents, setSelectedStudent } = useStudent();
  const { setPointRecords, setEventTags } = usePoint();
  const { setYears, setChoice } = useYear();
  const owner = user ? `${user.role}:${user.id}` : null;
  // Emptied since the last sign-out of this run: the next sign-in starts from empty stores already.
  const emptied = useRef(false);
  const clear = useEffectEvent(async () => {
    await setCurrentClass(null);
    setClasses([]);
    setStudents([]);
    setSelectedStudent(null);
    setPointRecords([]);
    setEventTags([]);
    setYears([]);
    setChoice('current');
    await keyValueStore.removeItem(KEPT_ANSWERS_KEY);
  });

  useEffect(() => {
    if (authLoading) return;
    (async () => {
      if (owner === null) {
        await clear();
        emptied.current = true;
        await keyValueStore.removeItem(STORES_OWNER_KEY);
        return;
      }
      const previous = await keyValueStore.getItem(STORES_OWNER_KEY);
      if (previous === owner) return;
      if (!emptied.current) await clear();
      emptied.current = false;
      await keyValueStore.setItem(STORES_OWNER_KEY, owner);
    })().catch((error) => log.error('清除上一位用户的数据失败:', error));
  }, [owner, authLoading]);

  return null;
}
