/*
 * Checks the screen harness with a probe screen that prints what the route and the stores give it
 * as one line of text. The expected strings therefore cover session, class, students and route
 * params at once. The probe's buttons then leave the screen by its own navigation, by a root
 * reset, or open a dialog, and the tests look for the stub page or alert that follows.
 */
import React from 'react';
import { Button, Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { renderScreen, teacherUser } from './renderScreen';
import { useAuth } from '../src/session/AuthContext';
import { useClass, useStudent } from '../src/app/stores';
import { resetRoot } from '../src/app/navigation/rootNavigation';
import { showAlert } from '../src/common/alert';
import { expectAlert } from './alerts';

/**
 * The text joins route name, user name, teacher flag, class name, student count and `studentId`
 * with `|`. A missing class prints `-` and a missing `studentId` prints nothing, so the order here
 * must match the expected strings below.
 */
function ProbeScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<Record<string, { studentId?: string } | undefined>>>();
  const { userName, isTeacher } = useAuth();
  const { currentClass } = useClass();
  const { students } = useStudent();
  return (
    <>
      <Text>{`${route.name}|${userName}|${isTeacher}|${currentClass?.name ?? '-'}|${students.length}|${route.params?.studentId ?? ''}`}</Text>
      <Button title="open" onPress={() => navigation.navigate('TeacherMain', { screen: 'TeacherStudents' })} />
      <Button title="reset" onPress={() => resetRoot('Login')} />
      <Button title="alert" onPress={() => showAlert('提示', '你好')} />
    </>
  );
}

describe('renderScreen', () => {
  it('restores the given session, class and students before the screen shows', async () => {
    await renderScreen(ProbeScreen, {
      routeName: 'TeacherStudentDetail',
      params: { studentId: 's9' },
      user: teacherUser,
      currentClass: { id: 'c1', name: '三年二班' },
      students: [{ id: 1 }, { id: 2 }],
    });
    // No wait is needed: `renderScreen` resolves only after the stored session and class have been
    // read back.
    expect(screen.getByText('TeacherStudentDetail|王老师|true|三年二班|2|s9')).toBeTruthy();
  });

  it('registers every other route as a stub page and hosts the alerts', async () => {
    await renderScreen(<ProbeScreen />);
    // Given an element and no route name, the harness derives `Probe` from `ProbeScreen`. Nobody
    // is signed in, so the user name is empty.
    expect(screen.getByText('Probe||false|-|0|')).toBeTruthy();
    await fireEvent.press(screen.getByText('alert'));
    await expectAlert('提示', '你好');
    await fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText('route:TeacherMain')).toBeTruthy();
    // The stub has no nested navigator, so the nested target arrives as plain route params and is
    // printed as JSON.
    expect(screen.getByText('{"screen":"TeacherStudents"}')).toBeTruthy();
  });

  it('resetRoot moves to the stub of the top-level route', async () => {
    await renderScreen(ProbeScreen, { routeName: 'TeacherProfile' });
    await fireEvent.press(screen.getByText('reset'));
    expect(await screen.findByTestId('stub-route-Login')).toBeTruthy();
  });
});
