import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { cachedRatio, clearRatioCache } from '@/components/reader/ratioCache';
import { StripPage } from '@/components/reader/WebtoonStrip';

jest.mock('@/services/fileSystem', () => ({ toDisplayUri: jest.fn(async (uri: string) => uri) }));

const A = 'https://cdn.test/p1.png';
const page = (props: Partial<React.ComponentProps<typeof StripPage>> = {}) => (
  <StripPage address={A} width={400} target={400} onToggle={() => undefined} index={0} {...props} />
);
const box = () => screen.getByTestId('strip-page');
const load = (width: number, height: number) =>
  fireEvent(screen.getByTestId('strip-page-image'), 'load', { nativeEvent: { source: { width, height } } });

beforeEach(clearRatioCache);

describe('strip page', () => {
  it('starts at 1.5 × its width, takes the image ratio when it loads, and a later page of that address starts there', async () => {
    const view = await render(page());
    expect(box()).toHaveStyle({ height: 600 });
    expect(screen.queryAllByTestId('strip-page-spinner')).toHaveLength(1);
    await load(800, 2400);
    expect(box()).toHaveStyle({ height: 1200 });
    expect(screen.queryAllByTestId('strip-page-spinner')).toHaveLength(0);
    expect(cachedRatio(A)).toBe(3);
    await view.unmount();
    await render(page());
    expect(box()).toHaveStyle({ height: 1200 });
  });

  it('a zoom step resizes a loaded page from the cache without bringing its spinner back', async () => {
    const view = await render(page());
    await load(800, 1000);
    await view.rerender(page({ target: 200 }));
    expect(box()).toHaveStyle({ height: 250 });
    expect(screen.queryAllByTestId('strip-page-spinner')).toHaveLength(0);
    await view.rerender(page({ address: 'https://cdn.test/p2.png', target: 200 }));
    expect(box()).toHaveStyle({ height: 300 });
    expect(screen.queryAllByTestId('strip-page-spinner')).toHaveLength(1);
  });

  it.each`
    width  | height
    ${0}   | ${1200}
    ${800} | ${0}
    ${undefined} | ${undefined}
  `('an image reporting $width × $height keeps the estimate and caches nothing', async ({ width, height }) => {
    await render(page());
    await load(width, height);
    expect(box()).toHaveStyle({ height: 600 });
    expect(cachedRatio(A)).toBeUndefined();
    expect(screen.queryAllByTestId('strip-page-spinner')).toHaveLength(0);
  });

  it('an empty address shows an empty box of the estimated height', async () => {
    await render(page({ address: '' }));
    expect(box()).toHaveStyle({ height: 600 });
    expect(screen.queryByTestId('strip-page-image')).toBeNull();
  });
});
