import * as SecureStore from 'expo-secure-store';
import * as Notifications from 'expo-notifications';
import AsyncStorage from '@react-native-async-storage/async-storage';

beforeEach(async () => {
  (SecureStore as unknown as { __reset: () => void }).__reset();
  (Notifications as unknown as { __reset: () => void }).__reset();
  await AsyncStorage.clear();
});

// Reanimated's scrollTo has no Jest implementation and warns on every frame of
// a running auto-scroll; the frame callback itself does run, which is what the
// tests check.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('scrollTo() is not supported with Jest')) return;
  warn(...args);
});

// Screens read server data through the app's one query cache. Every render
// gets a provider around it, and each test starts with an empty cache, or an
// answer kept from one test would be drawn in the next.
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  const React = jest.requireActual('react');
  const { QueryClientProvider } = jest.requireActual('@tanstack/react-query');
  const { queryClient } = jest.requireActual('@/services/queries/client');
  const withCache = (Inner?: React.ComponentType<{ children: React.ReactNode }>) =>
    function CacheWrapper({ children }: { children: React.ReactNode }) {
      const inner = Inner ? React.createElement(Inner, null, children) : children;
      return React.createElement(QueryClientProvider, { client: queryClient }, inner);
    };
  // `screen` is a live binding that `render` replaces: read every export through a getter.
  const mocked: Record<string, unknown> = {};
  for (const key of Object.keys(actual).filter((k) => k !== 'render' && k !== 'renderHook')) {
    Object.defineProperty(mocked, key, { enumerable: true, get: () => actual[key] });
  }
  return Object.assign(mocked, {
    render: (ui: React.ReactElement, options: { wrapper?: React.ComponentType<{ children: React.ReactNode }> } = {}) =>
      actual.render(ui, { ...options, wrapper: withCache(options.wrapper) }),
    renderHook: (cb: unknown, options: { wrapper?: React.ComponentType<{ children: React.ReactNode }> } = {}) =>
      actual.renderHook(cb, { ...options, wrapper: withCache(options.wrapper) }),
  });
});

beforeEach(() => {
  const { clearServerCache } = jest.requireActual('@/services/queries/client');
  clearServerCache();
});

// The cache tells its screens about a change on a zero timer by default,
// which lands after `act` has returned: in tests it tells them at once.
{
  const { notifyManager } = jest.requireActual('@tanstack/react-query');
  // a promise, not queueMicrotask: tests with fake timers fake that one too
  notifyManager.setScheduler((cb: () => void) => void Promise.resolve().then(cb));
}

// Each query the last test left behind holds a five-minute clean-up timer that
// keeps Jest's process alive: drop them all once the file is done.
afterAll(() => {
  const { clearServerCache } = jest.requireActual('@/services/queries/client');
  clearServerCache();
});
