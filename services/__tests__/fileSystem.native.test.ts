/**
 * The Android adapter's own logic over expo-file-system: the stall limit and
 * the signal cancel the native transfer. The native module is faked: a
 * transfer that sends progress events on command and ends when cancelled.
 */
import * as files from '@/services/fileSystem';

type Progress = (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;

/**
 * The mock prefix is required: Jest hoists the factory below above these declarations and lets it
 * refer only to outside variables named this way.
 */
const mockTransfers: { url: string; progress: Progress; finish: (r: unknown) => void; cancelled: boolean }[] = [];
/**
 * Maps a file address to its size; an address that is missing here does not exist for
 * getInfoAsync.
 */
const mockSizes = new Map<string, number>();

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/app/files/',
  getInfoAsync: jest.fn(async (uri: string) =>
    mockSizes.has(uri) ? { exists: true, isDirectory: false, size: mockSizes.get(uri) } : { exists: false, isDirectory: false },
  ),
  createDownloadResumable: jest.fn((url: string, uri: string, _opts: unknown, progress: Progress) => {
    // Does nothing until downloadAsync swaps in the real resolver. The wrapper on the next line
    // looks the variable up when called, so a test holding the transfer reaches the newer
    // function.
    let finish: (r: unknown) => void = () => undefined;
    const t = { url, progress, finish: (r: unknown) => finish(r), cancelled: false };
    mockTransfers.push(t);
    return {
      downloadAsync: () =>
        new Promise((resolve) => {
          finish = (r) => {
            // The size is recorded before the promise resolves, so an adapter that asks for it
            // right afterwards finds 1234.
            mockSizes.set(uri, 1234);
            resolve(r);
          };
        }),
      cancelAsync: async () => {
        t.cancelled = true;
        // A cancelled transfer resolves with undefined instead of rejecting, so the error code the
        // tests expect has to come from the adapter itself.
        finish(undefined);
      },
    };
  }),
}));

beforeEach(() => {
  // Emptied in place, because the mock factory holds on to this same array.
  mockTransfers.length = 0;
  mockSizes.clear();
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('native downloadToFile', () => {
  it('answers status, lower-case headers and the size on disk', async () => {
    const run = files.downloadToFile('http://x/p.png', 'file:///d/p.png', { stallMs: 5000 });
    // There is no await between the call and this line, so the adapter must create the transfer
    // and call downloadAsync synchronously; otherwise finish would still do nothing and the run
    // would hang.
    mockTransfers[0].finish({ status: 200, headers: { 'Content-Length': '1234' }, uri: 'file:///d/p.png' });
    await expect(run).resolves.toEqual({ status: 200, headers: { 'content-length': '1234' }, bytesWritten: 1234 });
  });

  it('cancels the transfer after the stall limit without bytes, not while bytes keep coming', async () => {
    const run = files.downloadToFile('http://x/p.png', 'file:///d/p.png', { stallMs: 5000, timeoutMs: 120000 });
    // The handler is attached before time moves, so a rejection during a tick is never left
    // unhandled.
    const outcome = run.catch((e: unknown) => e);
    // Four rounds take 16000 ms, far beyond the 5000 ms limit, but no gap between progress events
    // exceeds 4000 ms, so the limit must restart with each event.
    for (let i = 1; i <= 4; i++) {
      await tick(4000);
      mockTransfers[0].progress({ totalBytesWritten: i * 100, totalBytesExpectedToWrite: 1000 });
    }
    expect(mockTransfers[0].cancelled).toBe(false);
    // Now 5000 ms pass in silence. The total of 21000 ms is well below the 120000 ms cap, so the
    // code has to be ESTALL.
    await tick(5000);
    expect(mockTransfers[0].cancelled).toBe(true);
    expect(files.failureCode(await outcome)).toBe('ESTALL');
  });

  it('cancels the transfer when the signal aborts', async () => {
    const ctl = new AbortController();
    const outcome = files.downloadToFile('http://x/p.png', 'file:///d/p.png', { signal: ctl.signal }).catch((e: unknown) => e);
    ctl.abort();
    expect(files.failureCode(await outcome)).toBe('EABORTED');
    expect(mockTransfers[0].cancelled).toBe(true);
  });

  it('refuses an address without a scheme before any native transfer or timer starts', async () => {
    await expect(files.downloadToFile('media/p.png', 'file:///d/p.png', { stallMs: 5000, timeoutMs: 120000 })).rejects.toThrow(
      'Endereço inválido',
    );
    expect(mockTransfers).toHaveLength(0);
    // No timer may be pending, which holds only if the address is checked before the limits are
    // armed.
    expect(jest.getTimerCount()).toBe(0);
  });
});
