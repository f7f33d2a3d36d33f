// Registered before Testing Library loads, so that it runs before Testing Library's cleanup:
// a list batches its cell updates on a 50 ms timer, and on a busy machine one may come due
// in the turn that cleanup waits before it unmounts, outside act(). Here it lands inside.
const realSetTimeout = globalThis.setTimeout;
const LIST_BATCH_MS = 60;
let rntl: typeof import('@testing-library/react-native');
afterEach(async () => {
  try {
    void rntl.screen.root;
  } catch {
    return; // Nothing rendered.
  }
  await rntl.act(() => new Promise((resolve) => realSetTimeout(resolve, LIST_BATCH_MS)));
});
rntl = jest.requireActual('@testing-library/react-native');
const { configure } = rntl;

// A cold transform cache makes the first findBy* slower than the default 1 s.
configure({ asyncUtilTimeout: 5000 });

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// expo-secure-store has no JS implementation under Jest: an in-memory keychain stands in.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});
// lottie-react-native draws through a native view: a plain View that keeps its props stands in.
jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement, forwardRef } = jest.requireActual('react');
  const LottieView = forwardRef((props: Record<string, unknown>, ref: unknown) =>
    createElement(View, { ...props, ref }),
  );
  LottieView.displayName = 'LottieView';
  return { __esModule: true, default: LottieView, LottieView };
});
// Expo's runtime puts its native fetch in place for every test file and keeps Node's under a
// backup name. Tests talk to real servers over HTTP: they get Node's back.
{
  const backup = globalThis as { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
  const nodeFetch = backup.originalFetch ?? backup.originalfetch;
  if (nodeFetch) {
    Object.defineProperty(globalThis, 'fetch', {
      value: nodeFetch,
      writable: true,
      configurable: true,
    });
  }
}
