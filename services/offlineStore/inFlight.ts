// Chapter folders a download of this process is writing into right now: a
// delete of another chapter of the same work leaves them (and their work
// folder) alone.
const writing = new Map<string, number>();

export function beginWriting(dir: string): () => void {
  writing.set(dir, (writing.get(dir) ?? 0) + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const left = (writing.get(dir) ?? 1) - 1;
    if (left > 0) writing.set(dir, left);
    else writing.delete(dir);
  };
}

export function foldersBeingWritten(): string[] {
  return [...writing.keys()];
}

/**
 * The chapter folders the download queue still means to fill (any account's
 * waiting or failed jobs): set by the queue, so a delete or cancel leaves
 * them for the job that will use them.
 */
export const queuedFolders: { list: () => Promise<string[]> } = { list: async () => [] };
