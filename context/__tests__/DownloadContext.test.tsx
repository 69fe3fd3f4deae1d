/*
 * Checks that DownloadProvider mirrors into React state the download lists kept in AsyncStorage.
 * Probe renders inside the provider, prints the queue's chapter ids and the active jobs' progress
 * as JSON, and hands the context value out through handle. A test writes storage or calls an
 * operation inside act, moves the fake clock when it wants a poll, and reads the result back with
 * mirror().
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { DownloadProvider, useDownloads } from '@/context/DownloadContext';
import { ACTIVE_JOBS_KEY, QUEUE_KEY, type DownloadJob } from '@/services/downloadQueue';

// This promise stays pending, so a download that starts neither completes nor fails during a test.
jest.mock('@/services/offlineStore', () => ({ downloadChapter: jest.fn(() => new Promise(() => undefined)) }));

const series = { id: 1, slug: 'obra', title: 'Obra', coverImage: '' };
const job = (id: number, status = 'pending', progress = 0): DownloadJob => ({
  series,
  chapter: { id, number: id, title: null },
  progress,
  status,
});

const handle: { current: ReturnType<typeof useDownloads> | null } = { current: null };
function Probe() {
  const value = useDownloads();
  // With no dependency list the effect runs after each render, so handle.current follows the
  // newest context value.
  useEffect(() => {
    handle.current = value;
  });
  return (
    <Text testID="mirror">
      {JSON.stringify({ queue: value.queue.map((j) => j.chapter.id), active: value.activeJobs.map((j) => j.progress) })}
    </Text>
  );
}
const mirror = () => JSON.parse(screen.getByTestId('mirror').props.children);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('mirrors the stored lists once a second, the first time after one second', async () => {
  await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify([job(1, 'downloading'), job(2)]));
  await AsyncStorage.setItem(ACTIVE_JOBS_KEY, JSON.stringify([job(1, 'downloading', 0.4)]));
  const view = await render(
    <DownloadProvider>
      <Probe />
    </DownloadProvider>,
  );
  expect(mirror()).toEqual({ queue: [], active: [] });
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(mirror()).toEqual({ queue: [1, 2], active: [0.4] });

  // Text that JSON.parse rejects has to read as an empty list on the next tick: active goes from
  // [0.4] to [].
  await AsyncStorage.setItem(ACTIVE_JOBS_KEY, '{unreadable');
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(mirror().active).toEqual([]);
  await view.unmount();
});

it('reads the queue again right after each operation', async () => {
  await render(
    <DownloadProvider>
      <Probe />
    </DownloadProvider>,
  );
  await act(async () => {
    // Handed over as 5, 4 and expected back as 4, 5, the ascending order. The clock is not
    // advanced here, so the list comes from the operation's own read.
    await handle.current!.queueMassDownload(series, [
      { id: 5, number: 5 },
      { id: 4, number: 4 },
    ]);
  });
  expect(mirror().queue).toEqual([4, 5]);
  await act(async () => {
    await handle.current!.cancelDownload(5);
  });
  expect(mirror().queue).not.toContain(5);
});
