import { fuzzScreen, type BeforeRender, type ScreenCase } from './fuzz';

/**
 * One test per screen: FUZZ_RUNS damaged sets of answers each (default
 * `runs`), the number of answers served printed at the end.
 */
export function fuzzSuite(group: string, cases: ScreenCase[], runs: number, beforeRender?: BeforeRender) {
  const RUNS = Number(process.env.FUZZ_RUNS ?? runs);
  const counts: string[] = [];

  beforeEach(() => {
    // the screens log what they cannot read; the fuzz only cares about throws
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterAll(() => {
    process.stdout.write(`fuzzed ${group}: ${counts.join('; ')}\n`);
  });

  describe(`${group} screens with damaged answers`, () => {
    it.each(cases.map((c) => [c.name, c] as const))(
      '%s draws every answer without throwing',
      async (_name, c) => {
        const stats = await fuzzScreen(c, RUNS, beforeRender);
        counts.push(`${c.name} ${stats.answers} answers in ${stats.runs} renders`);
      },
      300000,
    );
  });
}
