/*
 * Renders the catalogue screen with 450 damaged answer sets, unless FUZZ_RUNS overrides it, under
 * a mocked session.
 */
import { fuzzAuth, fuzzCase, userFrom } from '../helpers/fuzzCases';
import { fuzzSuite } from '../helpers/fuzzSuite';

const mockAuth = fuzzAuth();
jest.mock('@/context/AuthContext', () => ({ ...jest.requireActual('@/context/AuthContext'), useAuth: () => mockAuth }));

fuzzSuite('catalogue', [fuzzCase('catalogue')], 450, userFrom(mockAuth));
