// In-memory stand-in: the real module resolves to undefined under Jest.
type Listener = (event: unknown) => void;
const responseListeners = new Set<Listener>();

export const AndroidImportance = { MAX: 5, HIGH: 4, DEFAULT: 3, LOW: 2, MIN: 1 };
export const AndroidNotificationVisibility = { PUBLIC: 1, PRIVATE: 0, SECRET: -1 };

export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(async () => null);
export const getPermissionsAsync = jest.fn(async () => ({ status: 'granted', granted: true }));
export const requestPermissionsAsync = jest.fn(async () => ({ status: 'granted', granted: true }));
export const getExpoPushTokenAsync = jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' }));
export const getDevicePushTokenAsync = jest.fn(async () => ({ type: 'android', data: 'device-token' }));
export const dismissAllNotificationsAsync = jest.fn(async () => undefined);
export const addNotificationResponseReceivedListener = jest.fn((listener: Listener) => {
  responseListeners.add(listener);
  return { remove: () => responseListeners.delete(listener) };
});
export const addNotificationReceivedListener = jest.fn(() => ({ remove: () => undefined }));
export const getLastNotificationResponseAsync = jest.fn(async () => null);

/** Test helper: behave as if the user tapped a notification. */
export function __tap(data: Record<string, unknown>) {
  const event = { notification: { request: { content: { data } } } };
  responseListeners.forEach((l) => l(event));
}
export function __reset() {
  responseListeners.clear();
}
