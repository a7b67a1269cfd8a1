// The moves of the top-level table asked for before the navigation container is ready (on the web, while its code
// is on its way) are made once it is, and whoever drew the first page is told to bring the container in.
import {
  attachRootNavigator,
  keepPageForSignIn,
  onMoveBeforeReady,
  openAreaOf,
  resetRoot,
  rootReady,
  useEntryNavigation,
  type RootNavigator,
} from './rootNavigation';

function fakeRoot() {
  const moves: unknown[] = [];
  let ready = false;
  const navigator: RootNavigator = {
    isReady: () => ready,
    navigate: (name) => moves.push(['navigate', name]),
    replace: (name) => moves.push(['replace', name]),
    resetRoot: (state) => moves.push(['reset', state]),
  };
  return { navigator, moves, ready: () => (ready = true) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('keeps the last move asked for before the container is ready, tells the host, and makes it once ready', () => {
  const told = jest.fn();
  const stop = onMoveBeforeReady(told);
  const root = fakeRoot();
  useEntryNavigation().navigate('Login');
  useEntryNavigation().navigate('Register');
  expect(told).toHaveBeenCalledTimes(2);
  attachRootNavigator(root.navigator);
  root.ready();
  rootReady();
  // In the next task, once the address has been read into the first state.
  expect(root.moves).toEqual([]);
  jest.runAllTimers();
  expect(root.moves).toEqual([['navigate', 'Register']]);
  // Once ready, moves are made at once and nobody is told.
  useEntryNavigation().replace('Setup');
  expect(root.moves.at(-1)).toEqual(['replace', 'Setup']);
  expect(told).toHaveBeenCalledTimes(2);
  stop();
});

it("opens a signed-in user's area after the container comes, on the page kept for the sign-in", () => {
  const root = fakeRoot();
  attachRootNavigator(root.navigator);
  const kept = { index: 0, routes: [{ name: 'TeacherMain' }] };
  keepPageForSignIn('Teacher', kept);
  expect(openAreaOf('teacher')).toBe(true);
  expect(openAreaOf('visitor')).toBe(false);
  root.ready();
  rootReady();
  jest.runAllTimers();
  expect(root.moves).toEqual([['reset', { index: 0, routes: [{ name: 'Teacher', state: kept }] }]]);
  // The kept page serves one sign-in only.
  resetRoot('Teacher');
  expect(root.moves.at(-1)).toEqual(['reset', { index: 0, routes: [{ name: 'Teacher' }] }]);
});
