/*
 * Exercises the class, student and point stores through their hooks, each mounted in its own
 * provider without a screen. The class tests compare the hook's state with what AsyncStorage
 * holds, since a choice must reach both. Anything to be read back has to be stored before
 * renderClass, because the provider reads storage once, on mounting. The remaining tests cover
 * list updates and the errors thrown outside a provider.
 */
import React from 'react';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ClassProvider, PointProvider, StudentProvider, useClass, usePoint, useStudent } from './index';

/**
 * The second id is a string on purpose of variety: the pick and the read-back must work with
 * either kind of id.
 */
const classes = [
  { id: 1, name: '一班', grade: '三年级' },
  { id: '2', name: '二班', grade: '三年级' },
  { id: 3, name: '三班', grade: '四年级' },
];

async function renderClass() {
  const hook = await renderHook(() => useClass(), { wrapper: ClassProvider });
  // Without this flush a test could act while the provider is still reading storage, and the state
  // update would fall outside act.
  await act(async () => {}); // let the read-back finish
  return hook;
}

describe('current-class store', () => {
  it('picks a class at random from a new list when none is current, and saves it', async () => {
    // The real generator: the test reads the draw the store made and checks the pick against it.
    const random = jest.spyOn(Math, 'random');
    const log = jest.spyOn(console, 'log');
    const { result } = await renderClass();
    // Math.random may already have been called while rendering, so the store's draw is the first
    // result after this count.
    const before = random.mock.calls.length;
    // setClasses does not return the promise of its save; the async act lets that save run before
    // storage is checked.
    await act(async () => result.current.setClasses(classes));
    const draw = random.mock.results[before].value as number;
    const picked = classes[Math.floor(draw * classes.length)];
    expect(result.current.currentClass).toEqual(picked);
    expect(result.current.classes).toEqual(classes);
    expect(log).toHaveBeenCalledWith('随机选择默认班级:', picked);
    expect(JSON.parse((await AsyncStorage.getItem('currentClass')) as string)).toEqual(picked);

    // A later list keeps the current class, even when it is missing from the list, and logs nothing.
    log.mockClear();
    // The filter compares by identity, which works because picked is itself an element of classes.
    // The new list therefore lacks the current class for certain.
    await act(async () => result.current.setClasses(classes.filter((c) => c !== picked)));
    expect(result.current.currentClass).toEqual(picked);
    expect(log).not.toHaveBeenCalled();
  });

  // With three classes the draws give floor(0) = 0, floor(2.999997) = 2 and floor(1.5) = 1: both
  // ends of the range and the middle.
  it.each([
    [0, classes[0]],
    [0.999999, classes[2]],
    [0.5, classes[1]],
  ])('with random %p the pick is %p', async (value, expected) => {
    jest.spyOn(Math, 'random').mockReturnValue(value);
    const { result } = await renderClass();
    await act(async () => result.current.setClasses(classes));
    expect(result.current.currentClass).toEqual(expected);
  });

  it('an empty list leaves no class current', async () => {
    const { result } = await renderClass();
    // Neither a pick nor a write happens for an empty list, so storage has no entry either.
    await act(async () => result.current.setClasses([]));
    expect(result.current.currentClass).toBeNull();
    expect(await AsyncStorage.getItem('currentClass')).toBeNull();
  });

  it('reads the saved class back without saving it again; none removes the entry', async () => {
    await AsyncStorage.setItem('currentClass', JSON.stringify(classes[1]));
    // The spy comes after the test's own write and is cleared as well, so a call counted below can
    // only come from the provider.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    const { result } = await renderClass();
    await waitFor(() => expect(result.current.currentClass).toEqual(classes[1]));
    // The read-back sets the state directly instead of going through setCurrentClass, which would
    // write the same record again.
    expect(setItem).not.toHaveBeenCalled();
    await act(async () => result.current.setCurrentClass(null));
    expect(result.current.currentClass).toBeNull();
    expect(await AsyncStorage.getItem('currentClass')).toBeNull();
  });

  it('an unreadable saved class is logged and leaves no class current', async () => {
    // JSON.parse throws on this text; the provider's catch logs the error and the state keeps its
    // initial null.
    await AsyncStorage.setItem('currentClass', '{not json');
    const error = jest.spyOn(console, 'error');
    const { result } = await renderClass();
    expect(result.current.currentClass).toBeNull();
    expect(error).toHaveBeenCalledWith('加载班级状态失败:', expect.any(Error));
  });
});

describe('student and point stores', () => {
  it('updateStudent lays the changes over matching students only, in place', async () => {
    const { result } = await renderHook(() => useStudent(), { wrapper: StudentProvider });
    // Two students share id 1, so the update has to reach both and leave id 2 and the order alone.
    await act(async () =>
      result.current.setStudents([
        { id: 1, name: 'a', points: 1 },
        { id: 2, name: 'b' },
        { id: 1, name: 'c' },
      ]),
    );
    // Only points is given: the first student's 1 becomes 9, the third gains the field, and the
    // names stay.
    await act(async () => result.current.updateStudent(1, { points: 9 }));
    expect(result.current.students).toEqual([
      { id: 1, name: 'a', points: 9 },
      { id: 2, name: 'b' },
      { id: 1, name: 'c', points: 9 },
    ]);
  });

  it('addPointRecord puts the record in front', async () => {
    const { result } = await renderHook(() => usePoint(), { wrapper: PointProvider });
    await act(async () => result.current.setPointRecords([{ id: 1 }]));
    await act(async () => result.current.addPointRecord({ id: 2 }));
    expect(result.current.pointRecords.map((r) => r.id)).toEqual([2, 1]);
  });

  it.each([
    [useClass, 'useClass must be used within a ClassProvider'],
    [useStudent, 'useStudent must be used within a StudentProvider'],
    [usePoint, 'usePoint must be used within a PointProvider'],
  ] as const)('%p outside its provider fails', async (hook, message) => {
    // A bare component with no wrapper, so the hook meets the context's undefined default and
    // throws during render.
    function Lonely() {
      hook();
      return null;
    }
    await expect(render(<Lonely />)).rejects.toThrow(message);
  });
});
