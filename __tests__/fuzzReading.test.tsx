/*
 * Fuzzes the READING screens under a mocked session, with the gesture handler's Jest setup loaded
 * ahead of them.
 */
import 'react-native-gesture-handler/jestSetup';

import { READING, fuzzAuth, userFrom } from './helpers/fuzzCases';
import { fuzzSuite } from './helpers/fuzzSuite';

const mockAuth = fuzzAuth();
jest.mock('@/context/AuthContext', () => ({ ...jest.requireActual('@/context/AuthContext'), useAuth: () => mockAuth }));

fuzzSuite('reading', READING, 450, userFrom(mockAuth));
