/*
 * Checks three decisions against tables of inputs and exact answers: where the app sends a member,
 * which roles count as privileged, and when losing the network moves a screen to the downloads.
 * The first weighs sign-in before connection and connection before role, so a later input matters
 * only when the earlier ones leave the choice open. Screens are given as segment arrays, and the
 * same arrays serve the first and the last table, which keeps their idea of an offline screen in
 * step.
 */
import { decideGate, isPrivilegedRole, shouldMoveOffline, type GateAction } from '@/services/gating';

const stay: GateAction = { kind: 'stay' };
const to = (path: string) => ({ kind: 'replace', path });

// segments as expo-router reports them for each kind of screen
const TABS = ['(tabs)'];
/**
 * Downloads is reached in two shapes, as a tab and as a stack screen. Offline, both must count as
 * the downloads, or the gate would replace the screen with itself.
 */
const TAB_DOWNLOADS = ['(tabs)', 'downloads'];
const STACK_DOWNLOADS = ['downloads'];
/**
 * Dynamic routes show up as their pattern, '[id]', so a decision can't depend on which chapter is
 * open.
 */
const READER = ['ler', '[id]'];
const SERIES = ['series', '[slug]'];
const LOGIN = ['login'];
const OAUTH = ['oauth2'];
const RESET = ['esqueci-senha'];
const PREMIUM = ['premium'];

describe('decideGate', () => {
  // Signed out and offline on the tabs gives '/login', not '/downloads'. A USER may stay in the
  // reader offline, while online any role that isn't privileged, the number 42 included, goes to
  // '/premium'.
  it.each`
    signedIn | offline  | role         | segments           | expected
    ${true}  | ${true}  | ${'VIP'}     | ${TAB_DOWNLOADS}   | ${stay}
    ${true}  | ${true}  | ${'USER'}    | ${STACK_DOWNLOADS} | ${stay}
    ${true}  | ${true}  | ${'USER'}    | ${READER}          | ${stay}
    ${true}  | ${true}  | ${'VIP'}     | ${TABS}            | ${to('/downloads')}
    ${true}  | ${true}  | ${'USER'}    | ${PREMIUM}         | ${to('/downloads')}
    ${true}  | ${true}  | ${'admin'}   | ${LOGIN}           | ${to('/downloads')}
    ${true}  | ${false} | ${'VIP'}     | ${LOGIN}           | ${to('/(tabs)')}
    ${true}  | ${false} | ${'vip'}     | ${OAUTH}           | ${to('/(tabs)')}
    ${true}  | ${false} | ${'Staff'}   | ${RESET}           | ${to('/(tabs)')}
    ${true}  | ${false} | ${'ADMIN'}   | ${TABS}            | ${stay}
    ${true}  | ${false} | ${'VIP'}     | ${PREMIUM}         | ${stay}
    ${true}  | ${false} | ${'VIP'}     | ${SERIES}          | ${stay}
    ${true}  | ${false} | ${'USER'}    | ${LOGIN}           | ${stay}
    ${true}  | ${false} | ${'USERS'}   | ${PREMIUM}         | ${stay}
    ${true}  | ${false} | ${'USER'}    | ${TABS}            | ${to('/premium')}
    ${true}  | ${false} | ${undefined} | ${TABS}            | ${to('/premium')}
    ${true}  | ${false} | ${''}        | ${SERIES}          | ${to('/premium')}
    ${true}  | ${false} | ${'USERS'}   | ${TAB_DOWNLOADS}   | ${to('/premium')}
    ${true}  | ${false} | ${42}        | ${READER}          | ${to('/premium')}
    ${false} | ${false} | ${undefined} | ${LOGIN}           | ${stay}
    ${false} | ${true}  | ${undefined} | ${OAUTH}           | ${stay}
    ${false} | ${false} | ${undefined} | ${PREMIUM}         | ${stay}
    ${false} | ${false} | ${undefined} | ${TABS}            | ${to('/login')}
    ${false} | ${true}  | ${undefined} | ${TABS}            | ${to('/login')}
    ${false} | ${true}  | ${undefined} | ${TAB_DOWNLOADS}   | ${to('/login')}
    ${false} | ${false} | ${undefined} | ${[]}              | ${to('/login')}
  `('signed in $signedIn, offline $offline, role $role on /$segments → $expected.kind $expected.path', ({ expected, ...input }) => {
    expect(decideGate(input)).toEqual(expected);
  });
});

describe('isPrivilegedRole', () => {
  // Case and outer spaces don't matter, but the whole word must match: ' Staff ' passes and 'vips'
  // doesn't.
  it.each([
    ['VIP', true],
    ['vip', true],
    [' Staff ', true],
    ['ADMIN', true],
    ['USER', false],
    ['USERS', false],
    ['vips', false],
    [undefined, false],
    [null, false],
  ])('%p → %p', (role, expected) => {
    expect(isPrivilegedRole(role)).toBe(expected);
  });
});

describe('shouldMoveOffline', () => {
  // Each of the last three rows turns off one condition of the first row, so all three are needed
  // for a move.
  it.each`
    offline  | ready    | signedIn | segments          | expected
    ${true}  | ${true}  | ${true}  | ${TABS}           | ${true}
    ${true}  | ${true}  | ${true}  | ${SERIES}         | ${true}
    ${true}  | ${true}  | ${true}  | ${TAB_DOWNLOADS}  | ${false}
    ${true}  | ${true}  | ${true}  | ${READER}         | ${false}
    ${true}  | ${false} | ${true}  | ${TABS}           | ${false}
    ${true}  | ${true}  | ${false} | ${TABS}           | ${false}
    ${false} | ${true}  | ${true}  | ${TABS}           | ${false}
  `('offline $offline, ready $ready, signed in $signedIn on /$segments → $expected', ({ expected, ...input }) => {
    expect(shouldMoveOffline(input)).toBe(expected);
  });
});
