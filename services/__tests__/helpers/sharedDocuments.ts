// The node file system in one documents directory for every module instance of a test file, so
// a store loaded again as after a restart sees the files the first one wrote.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

/**
 * For `jest.mock('@/services/fileSystem', ...)`: the node adapter, rooted in a temp directory
 * named after `prefix` that stays the same across `jest.isolateModules`.
 */
export function nodeFileSystemShared(prefix: string): unknown {
  if (!process.env.VELUNDA_DOCUMENTS_DIR) {
    process.env.VELUNDA_DOCUMENTS_DIR = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  }
  return jest.requireActual('@/services/fileSystem.node');
}

/** After the file's tests, the directory goes. */
export function removeSharedDocumentsAfterAll(): void {
  afterAll(() => {
    fs.rmSync(process.env.VELUNDA_DOCUMENTS_DIR!, { recursive: true, force: true });
    delete process.env.VELUNDA_DOCUMENTS_DIR;
  });
}
