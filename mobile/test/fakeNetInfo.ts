// NetInfo under jest: the app's listeners are kept, and a test tells them the network went or came back.
type State = { isConnected: boolean | null; isInternetReachable: boolean | null; type: string };
type Listener = (state: State) => void;

const listeners = new Set<Listener>();
let current: State = { isConnected: true, isInternetReachable: true, type: 'wifi' };

export const fakeNetInfo = {
  addEventListener(listener: Listener) {
    listeners.add(listener);
    listener(current);
    return () => {
      listeners.delete(listener);
    };
  },
  fetch: async () => current,
  configure: () => {},
  /** Tells every listener of a new state of the network. */
  emit(state: Partial<State>) {
    current = { ...current, ...state };
    for (const listener of [...listeners]) listener(current);
  },
  reset() {
    current = { isConnected: true, isInternetReachable: true, type: 'wifi' };
  },
};
export default fakeNetInfo;
