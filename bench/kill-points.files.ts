// The Node file twin with every call counted as an await point (see kill-points.stubs.cjs).
import * as real from '../services/fileSystem.node';

const tick = (globalThis as unknown as { __killTick: () => void }).__killTick;

function counted<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args: A) => {
    tick();
    const out = await fn(...args);
    tick();
    return out;
  };
}

export { downloadFailure, failureCode } from '../services/fileSystem.node';
export type { DownloadFailureCode, DownloadOptions, DownloadResult, FileInfo } from '../services/fileSystem.node';
export const documentDirectory = real.documentDirectory;
export const makeDirectory = counted(real.makeDirectory);
export const getInfo = counted(real.getInfo);
export const exists = counted(real.exists);
export const writeText = counted(real.writeText);
export const readText = counted(real.readText);
export const move = counted(real.move);
export const remove = counted(real.remove);
export const listDirectory = counted(real.listDirectory);
export const freeSpace = counted(real.freeSpace);
export const toDisplayUri = counted(real.toDisplayUri);
export const downloadToFile = counted(real.downloadToFile);
