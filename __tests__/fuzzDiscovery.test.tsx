/*
 * Fuzzes each DISCOVERY screen with damaged server answers while useAuth returns one shared fake
 * session.
 */
import { DISCOVERY, fuzzAuth, userFrom } from './helpers/fuzzCases';
import { fuzzSuite } from './helpers/fuzzSuite';

const mockAuth = fuzzAuth();
jest.mock('@/context/AuthContext', () => ({ ...jest.requireActual('@/context/AuthContext'), useAuth: () => mockAuth }));

fuzzSuite('discovery', DISCOVERY, 450, userFrom(mockAuth));
