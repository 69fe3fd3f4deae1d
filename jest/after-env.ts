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
