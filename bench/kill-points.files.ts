// The Node file twin with every call counted as an await point (see kill-points.stubs.cjs).
// KILL_IN_PLACE=1 writes each download straight to its final name instead of
// the temporary file; KILL_TRUST_PRESENT=1 with it also answers the page
// lengths a folder noted with the sizes its files have now, so any page that
// is there is reused: together the fault the harness must catch.
import * as real from '../services/fileSystem.node';

const tick = (globalThis as unknown as { __killTick: () => void }).__killTick;
const inPlace = process.env.KILL_IN_PLACE === '1';
const trustPresent = process.env.KILL_TRUST_PRESENT === '1';
// the store's temporary names: "{target}.{stamp}.part"
const TEMP = /\.[0-9a-z]+\.part$/;

function counted<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args: A) => {
    tick();
    const out = await fn(...args);
    tick();
    return out;
  };
}

const download: typeof real.downloadToFile = (url, dest, opts) =>
  real.downloadToFile(url, inPlace && TEMP.test(dest) ? dest.replace(TEMP, '') : dest, opts);
const move: typeof real.move = async (from, to) => {
  // in place, the temporary file of a download never existed: nothing to rename
  if (inPlace && TEMP.test(from) && !(await real.exists(from))) return;
  return real.move(from, to);
};

export { downloadFailure, failureCode } from '../services/fileSystem.node';
export type { DownloadFailureCode, DownloadOptions, DownloadResult, FileInfo } from '../services/fileSystem.node';
export const documentDirectory = real.documentDirectory;
export const makeDirectory = counted(real.makeDirectory);
export const getInfo = counted(real.getInfo);
export const exists = counted(real.exists);
export const writeText = counted(real.writeText);
/** The noted page lengths as whatever the files measure now (the fault of trusting a page for being there). */
async function readLengthsAsPresent(uri: string): Promise<string> {
  const dir = uri.slice(0, uri.lastIndexOf('/') + 1);
  const lengths: Record<string, number> = {};
  for (const name of await real.listDirectory(dir)) {
    if (!/^page_\d+\.[^.]+$/.test(name)) continue;
    const info = await real.getInfo(`${dir}${name}`);
    if (info.exists && info.size > 0) lengths[name] = info.size;
  }
  return JSON.stringify({ lengths });
}

const readTextAsked: typeof real.readText = (uri) => (trustPresent && uri.endsWith('/pages.json') ? readLengthsAsPresent(uri) : real.readText(uri));
export const readText = counted(readTextAsked);
const countedMove = counted(move);
export { countedMove as move };
export const remove = counted(real.remove);
export const listDirectory = counted(real.listDirectory);
export const freeSpace = counted(real.freeSpace);
export const toDisplayUri = counted(real.toDisplayUri);
export const downloadToFile = counted(download);
