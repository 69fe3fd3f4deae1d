// Fuzzed server answers for whole screens: real answers of the local server
// (fuzzAnswers.json) with fields dropped, nulled, of the wrong type, huge or
// hostile, served by a stand-in adapter of the shared client.
import { act, cleanup } from '@testing-library/react-native';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import fc from 'fast-check';
import React from 'react';
import { Text } from 'react-native';

import { api } from '@/services/api';
import { clearServerCache } from '@/services/queries/client';

import ANSWERS from './fuzzAnswers.json';

export type AnswerKey = keyof typeof ANSWERS;

const HOSTILE_TEXTS = [
  '',
  ' ',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '../../../etc/passwd',
  '\u0000\u0007\u001b[31m\r\n',
  'x'.repeat(10000),
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '😀',
  '\ud83d',
  'javascript:alert(1)',
  '-1',
  'NaN',
  '1e309',
  '&constructor;&amp;&#0;&#x110000;',
];

/** Something no field expects: keys of the prototype, a toString that is no function. */
function awkwardObject(kind: number): unknown {
  switch (kind) {
    case 0:
      return JSON.parse('{"__proto__": {"x": 1}, "constructor": "c", "toString": 1}');
    case 1:
      return { toString: 'não é função', valueOf: null };
    case 2:
      return Object.create(null);
    default:
      return [[], {}, null];
  }
}

export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(null, undefined, true, false, 0, -1, 0.5, 1e21, 2 ** 53 + 1, -0),
  fc.constantFrom(...HOSTILE_TEXTS),
  fc.integer({ min: 0, max: 3 }).map(awkwardObject),
  fc.array(fc.constantFrom<unknown>(null, 1, 'a', {}), { maxLength: 3 }),
  fc.string({ maxLength: 40, unit: 'grapheme' }),
);

const HOSTILE_KEYS = ['__proto__', 'constructor', 'toString', 'valueOf'];

/**
 * The template with damage: most values kept (walked into), some replaced by
 * a hostile value, some keys dropped, lists emptied, repeated or cut, and
 * prototype names added as own keys.
 */
export function damaged(template: unknown, depth = 0): fc.Arbitrary<unknown> {
  const keep = depth > 6 ? fc.constant(template) : walk(template, depth);
  return fc.oneof({ weight: 8, arbitrary: keep }, { weight: 1, arbitrary: hostileValue }, { weight: depth === 0 ? 0 : 1, arbitrary: fc.constant(undefined) });
}

function walk(template: unknown, depth: number): fc.Arbitrary<unknown> {
  if (Array.isArray(template)) {
    if (template.length === 0) return fc.constant([]);
    const items = template.map((t) => damaged(t, depth + 1));
    return fc.oneof(
      { weight: 6, arbitrary: fc.tuple(...items) },
      { weight: 1, arbitrary: fc.constant([]) },
      { weight: 1, arbitrary: fc.tuple(items[0], items[0], items[0]) },
    );
  }
  if (template && typeof template === 'object') {
    const entries = Object.entries(template as Record<string, unknown>);
    const fields = entries.map(([k, v]) => damaged(v, depth + 1).map((value) => [k, value] as const));
    return fc.tuple(fc.tuple(...fields), fc.subarray(HOSTILE_KEYS, { maxLength: 2 }), hostileValue).map(([pairs, extra, value]) => {
      const out: Record<string, unknown> = {};
      for (const [k, v] of pairs) if (v !== undefined) out[k] = v;
      for (const k of extra) Object.defineProperty(out, k, { value, enumerable: true, writable: true, configurable: true });
      return out;
    });
  }
  return fc.constant(template);
}

/** One damaged copy of each answer a screen asks for. */
export function answersFor(keys: AnswerKey[]): fc.Arbitrary<Partial<Record<AnswerKey, unknown>>> {
  return fc.tuple(...keys.map((k) => damaged(ANSWERS[k]))).map((values) => Object.fromEntries(keys.map((k, i) => [k, values[i]])));
}

/** The answer key of a request, by its path (and, for the two works, its kind). */
export function keyOf(config: InternalAxiosRequestConfig, keys: AnswerKey[]): AnswerKey | undefined {
  const path = (config.url ?? '').replace(/^https?:\/\/[^/]+/, '').replace(/^\/api\/mobile/, '').split('?')[0];
  const pattern = (key: string) =>
    new RegExp(`^${key.replace(/ \(.*\)$/, '').replace(/:[a-z]+/g, '[^/]+').replace(/\//g, '\\/')}$`);
  const matches = keys.filter((k) => pattern(k).test(path));
  // "/series/:key" also matches "/series/list": the literal route wins
  return matches.sort((a, b) => (b.includes(':') ? 0 : 1) - (a.includes(':') ? 0 : 1))[0];
}

export type FuzzStats = { answers: number; runs: number };

/** Serves the damaged answers through the shared client; counts what it served. */
export function serveAnswers(answers: Partial<Record<AnswerKey, unknown>>, stats: FuzzStats): () => void {
  const keys = Object.keys(answers) as AnswerKey[];
  const previous = api.defaults.adapter;
  const adapter: AxiosAdapter = async (config) => {
    const key = keyOf(config, keys);
    stats.answers += 1;
    const data = key ? answers[key] : { success: true };
    return { data, status: 200, statusText: 'OK', headers: {}, config };
  };
  api.defaults.adapter = adapter;
  return () => {
    api.defaults.adapter = previous;
  };
}

/** Records what a screen throws while drawing. */
export class Catcher extends React.Component<{ onError: (e: unknown) => void; children: React.ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  render() {
    return this.state.failed ? <Text>falhou</Text> : this.props.children;
  }
}

export type ScreenCase = {
  name: string;
  route: string;
  url: string;
  screen: React.ComponentType;
  answers: AnswerKey[];
  /** The signed-in account is the damaged `/user/me` answer's record too. */
  fuzzUser?: boolean;
};

/** What a case's render may set from its answers (the mocked session). */
export type BeforeRender = (c: ScreenCase, answers: Partial<Record<AnswerKey, unknown>>) => void;

/**
 * Renders the screen's route with one set of damaged answers, lets the calls
 * answer, and returns what it threw (nothing, when it held).
 */
export async function renderWith(c: ScreenCase, answers: Partial<Record<AnswerKey, unknown>>, stats: FuzzStats): Promise<unknown[]> {
  const errors: unknown[] = [];
  clearServerCache();
  const restore = serveAnswers(answers, stats);
  function Layout() {
    return (
      <Catcher onError={(e) => errors.push(e)}>
        <Slot />
      </Catcher>
    );
  }
  try {
    await renderRouter({ _layout: Layout, [c.route]: c.screen }, { initialUrl: c.url });
    for (let i = 0; i < 4; i++) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(60);
      });
    }
  } catch (e) {
    errors.push(e);
  } finally {
    cleanup();
    restore();
    stats.runs += 1;
  }
  return errors;
}

/** Fixed seed, printed with every failure (FUZZ_SEED picks another). */
export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20261225);

export async function fuzzScreen(c: ScreenCase, numRuns: number, beforeRender?: BeforeRender): Promise<FuzzStats> {
  const stats: FuzzStats = { answers: 0, runs: 0 };
  await fc.assert(
    fc.asyncProperty(answersFor(c.answers), async (answers) => {
      beforeRender?.(c, answers);
      // the account record of the session is one more answer (of /user/me)
      if (c.fuzzUser) stats.answers += 1;
      const errors = await renderWith(c, answers, stats);
      if (errors.length) throw errors[0];
    }),
    { numRuns, seed: FUZZ_SEED, endOnFailure: true },
  );
  return stats;
}
