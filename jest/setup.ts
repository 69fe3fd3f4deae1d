/* Library mocks every test needs; see stack notes for why each is here. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('expo-secure-store', () => require('./mocks/expo-secure-store'));
jest.mock('expo-notifications', () => require('./mocks/expo-notifications'));

// React Native's test environment defines XMLHttpRequest as a mock; send
// axios requests through Node's http so services reach real test servers.
require('axios').defaults.adapter = 'http';
