import 'react-native-gesture-handler/jestSetup';

import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PixelRatio } from 'react-native';

import { cachedRatio, clearRatioCache } from '@/components/reader/strip/ratioCache';
import { StripPage } from '@/components/reader/strip/StripPage';

jest.mock('@/services/fileSystem', () => ({ toDisplayUri: jest.fn(async (uri: string) => uri) }));

const A = 'https://cdn.test/p1.png';
const measured = jest.fn();
const page = (props: Partial<React.ComponentProps<typeof StripPage>> = {}) => (
  <StripPage address={A} width={400} target={400} height={600} index={3} mounted onMeasured={measured} {...props} />
);
const load = (width: unknown, height: unknown) =>
  fireEvent(screen.getByTestId('strip-page-image'), 'load', { nativeEvent: { source: { width, height } } });

beforeEach(() => {
  clearRatioCache();
  measured.mockClear();
});

describe('strip page', () => {
  it('takes its height from the layout, and reports and caches the image ratio when it loads', async () => {
    await render(page());
    expect(screen.getByTestId('strip-page')).toHaveStyle({ height: 600, width: 400 });
    expect(screen.getByLabelText('Página 4')).toBeTruthy();
    expect(screen.queryAllByTestId('strip-page-spinner')).toHaveLength(1);
    await load(800, 2400);
    // the ratio, and the width in layout units (for "Tamanho original")
    expect(measured).toHaveBeenCalledWith(3, 3, 800 / PixelRatio.get());
    expect(cachedRatio(A)).toBe(3);
    expect(screen.queryAllByTestId('strip-page-spinner')).toHaveLength(0);
  });

  it.each`
    width        | height
    ${0}         | ${1200}
    ${800}       | ${0}
    ${undefined} | ${undefined}
  `('an image reporting $width × $height reports and caches nothing, and its spinner goes', async ({ width, height }) => {
    await render(page());
    await load(width, height);
    expect(measured).not.toHaveBeenCalled();
    expect(cachedRatio(A)).toBeUndefined();
    expect(screen.queryAllByTestId('strip-page-spinner')).toHaveLength(0);
  });

  it('a page far off screen keeps its box and releases its image; an empty address shows nothing', async () => {
    const view = await render(page({ mounted: false }));
    expect(screen.getByTestId('strip-page')).toHaveStyle({ height: 600 });
    expect(screen.queryByTestId('strip-page-image')).toBeNull();
    expect(screen.queryByTestId('strip-page-spinner')).toBeNull();
    await view.rerender(page({ mounted: true }));
    expect(screen.getByTestId('strip-page-image')).toBeTruthy();
    await view.rerender(page({ address: '' }));
    expect(screen.queryByTestId('strip-page-image')).toBeNull();
    expect(screen.getByTestId('strip-page')).toHaveStyle({ height: 600 });
  });
});
