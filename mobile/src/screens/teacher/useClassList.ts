import { freshOrKept } from '../../api/keptAnswers';
import { teacherAPI } from '../../api/teacherAPI';
import { useAuth } from '../../session/AuthContext';
import { useClass } from '../../app/stores';
import { useLatestLoad } from '../../common/useLatestLoad';
import { log } from '../../common/log';

/**
 * The teacher's class list from the store, loaded into it when the store holds none: after a restart only the
 * current class comes back, and without the list a page that offers the classes could not say where points go.
 */
export function useClassList() {
  const { classes, setClasses } = useClass();
  const { userId } = useAuth();
  // Kept on the device too: without a network the list of last time still says where points go.
  useLatestLoad(() => freshOrKept('classes', userId, () => teacherAPI.getClasses()), {
    enabled: classes.length === 0,
    onData: (list) => {
      if (Array.isArray(list)) setClasses(list);
    },
    onError: (error) => log.error('获取班级列表失败:', error),
  });
  return classes;
}
