/*
 * Mounts the real providers with ForgetPreviousUser inside them and checks what survives a
 * restart, a sign-out and a change of user. A test first writes the session, and where it matters
 * the owner key and the saved class, into storage, because the mount effects read them. Then
 * start() renders the tree and waits for the session, and the test acts through the captured
 * stores as a page would. Results are read both from the latest render and from storage, since the
 * two are emptied by separate steps.
 */
import React from 'react';
import { act, render, waitFor } from '@testing-library/react-native';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { fakeToken, parentUser, storeSession, teacherUser } from '../../../test/renderScreen';
import { keyValueStore } from '../../common/storage';
import { LAST_YEAR } from '../../../test/schoolYears';
import { AuthProvider, useAuth, type AuthContextValue } from '../../session/AuthContext';
import {
  ClassProvider,
  CURRENT_CLASS_KEY,
  ForgetPreviousUser,
  PointProvider,
  StudentProvider,
  STORES_OWNER_KEY,
  useClass,
  useStudent,
  useYear,
  YearProvider,
} from './index';

type Seen = {
  auth: AuthContextValue;
  currentClass: unknown;
  classes: unknown[];
  students: unknown[];
  selected: unknown;
  store: ReturnType<typeof useStudent>;
  classStore: ReturnType<typeof useClass>;
  yearStore: ReturnType<typeof useYear>;
};
const CLASS = { id: 1, name: '一班', grade: '三年级' };
const CHILD = { id: 9, _id: 9, name: '孩子' };

async function start() {
  // A mutable holder, refilled whenever Capture renders. Tests must go through seen.current at the
  // time of the check: a value taken out earlier would stay that of an old render.
  const seen = { current: null as Seen | null };
  function Capture() {
    const auth = useAuth();
    const classStore = useClass();
    const store = useStudent();
    const yearStore = useYear();
    const { currentClass, classes } = classStore;
    seen.current = {
      auth,
      currentClass,
      classes,
      students: store.students,
      selected: store.selectedStudent,
      store,
      classStore,
      yearStore,
    };
    return null;
  }
  // ForgetPreviousUser and Capture sit innermost because they use all the stores, and hooks such
  // as useClass and useYear throw outside their provider.
  await render(
    <AuthProvider>
      <ClassProvider>
        <StudentProvider>
          <PointProvider>
            <YearProvider>
              <ForgetPreviousUser />
              <Capture />
            </YearProvider>
          </PointProvider>
        </StudentProvider>
      </ClassProvider>
    </AuthProvider>,
  );
  await waitFor(() => expect(seen.current?.auth.authLoading).toBe(false));
  // The owner check starts only once authLoading is false and then awaits storage; this empty act
  // lets that pending work and its state updates settle before the test goes on.
  await act(async () => {});
  return seen as { current: Seen };
}

let backend: MockBackend;
beforeEach(() => {
  // Signing out is answered for the whole suite; the sign-in answer is added only by the test that
  // needs it.
  backend = mockBackend().on('POST', '/auth/logout', { status: 200, data: {} });
});
afterEach(() => backend.restore());

describe('stores of a signed-in user', () => {
  it("keep the user's own class across a restart", async () => {
    await storeSession(teacherUser);
    // The saved owner equals the restored user's "role:id", so the effect returns before clearing
    // anything.
    await keyValueStore.setItem(STORES_OWNER_KEY, `teacher:${teacherUser.id}`);
    await keyValueStore.setItem(CURRENT_CLASS_KEY, JSON.stringify(CLASS));
    const seen = await start();
    await waitFor(() => expect(seen.current.currentClass).toEqual(CLASS));
    // The class could appear first and be wiped by a late clear. Giving pending work another turn
    // and checking again shows that it stays.
    await act(async () => {});
    expect(seen.current.currentClass).toEqual(CLASS);
    expect(await keyValueStore.getItem(CURRENT_CLASS_KEY)).toBe(JSON.stringify(CLASS));
  });

  it('are emptied, memory and storage, when the user signs out', async () => {
    await storeSession(teacherUser);
    await keyValueStore.setItem(STORES_OWNER_KEY, `teacher:${teacherUser.id}`);
    await keyValueStore.setItem(CURRENT_CLASS_KEY, JSON.stringify(CLASS));
    const seen = await start();
    await waitFor(() => expect(seen.current.currentClass).toEqual(CLASS));
    // With no user left the owner becomes null, which empties the stores and then removes the
    // owner key, in that order.
    await act(async () => seen.current.auth.logout());
    await waitFor(() => expect(seen.current.currentClass).toBeNull());
    expect(await keyValueStore.getItem(CURRENT_CLASS_KEY)).toBeNull();
    expect(await keyValueStore.getItem(STORES_OWNER_KEY)).toBeNull();
  });

  it("are not another user's: a class saved by someone else is dropped when this user's session is restored", async () => {
    await storeSession(parentUser);
    // The owner key names the teacher while the session is the parent's. They differ and nothing
    // has been emptied in this run, so the class is cleared and the key is rewritten for the
    // parent.
    await keyValueStore.setItem(STORES_OWNER_KEY, `teacher:${teacherUser.id}`);
    await keyValueStore.setItem(CURRENT_CLASS_KEY, JSON.stringify(CLASS));
    const seen = await start();
    await waitFor(() => expect(seen.current.currentClass).toBeNull());
    expect(await keyValueStore.getItem(CURRENT_CLASS_KEY)).toBeNull();
    expect(await keyValueStore.getItem(STORES_OWNER_KEY)).toBe(`parent:${parentUser.id}`);
  });

  it("a different user signing in after a sign-out sees none of the previous user's children, and keeps their own class", async () => {
    backend.on('POST', '/auth/login', { status: 200, data: { token: fakeToken(), user: teacherUser } });
    await storeSession(parentUser);
    const seen = await start();
    // Filled only after start() has settled: no owner key was saved, so the parent's own restore
    // empties the stores once, and filling them earlier could lose these values to that clear.
    await act(async () => {
      seen.current.store.setStudents([CHILD]);
      seen.current.store.setSelectedStudent(CHILD);
      seen.current.yearStore.setYears([LAST_YEAR]);
      seen.current.yearStore.setChoice(LAST_YEAR.id);
    });
    expect(seen.current.students).toHaveLength(1);
    await act(async () => seen.current.auth.logout());
    await act(async () => {
      await seen.current.auth.login({ username: 'teacher', password: 'teacher123' });
    });
    // The sign-out has already emptied the stores, so this sign-in skips the clear and only
    // records the new owner. A second clear finishing late could erase the class chosen here.
    await act(async () => seen.current.classStore.setCurrentClass(CLASS));
    await act(async () => {});
    expect(seen.current.auth.user?.username).toBe('teacher');
    expect(seen.current.students).toEqual([]);
    expect(seen.current.selected).toBeNull();
    // The next user's pages start on the current year of their own school.
    expect(seen.current.yearStore.choice).toBe('current');
    expect(seen.current.yearStore.years).toEqual([]);
    expect(seen.current.currentClass).toEqual(CLASS);
    expect(await keyValueStore.getItem(STORES_OWNER_KEY)).toBe(`teacher:${teacherUser.id}`);
  });
});
