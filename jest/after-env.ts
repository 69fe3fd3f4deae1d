import * as SecureStore from 'expo-secure-store';
import * as Notifications from 'expo-notifications';
import AsyncStorage from '@react-native-async-storage/async-storage';

beforeEach(async () => {
  (SecureStore as unknown as { __reset: () => void }).__reset();
  (Notifications as unknown as { __reset: () => void }).__reset();
  await AsyncStorage.clear();
});
