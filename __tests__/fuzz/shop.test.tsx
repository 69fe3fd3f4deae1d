/*
 * Renders the shop screen with damaged answers, its signed-in user taken from the damaged account
 * record.
 */
import { fuzzAuth, fuzzCase, userFrom } from '../helpers/fuzzCases';
import { fuzzSuite } from '../helpers/fuzzSuite';

const mockAuth = fuzzAuth();
jest.mock('@/context/AuthContext', () => ({ ...jest.requireActual('@/context/AuthContext'), useAuth: () => mockAuth }));

fuzzSuite('shop', [fuzzCase('shop')], 450, userFrom(mockAuth));
