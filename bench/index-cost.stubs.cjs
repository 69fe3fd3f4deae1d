/* global __dirname */
// Stand-ins for the React Native modules the store imports, so the benchmark
// runs the store's own code in plain Node: an in-memory AsyncStorage, empty
// expo-constants, and the Node twin of the file-system adapter.
const Module = require('node:module');
const path = require('node:path');

const fs = require('node:fs');

const root = path.resolve(__dirname, '..');
// BENCH_STORAGE_FILE: storage kept in a file between two processes (a "next start")
const kept = process.env.BENCH_STORAGE_FILE;
const memory = new Map(kept && fs.existsSync(kept) ? JSON.parse(fs.readFileSync(kept, 'utf8')) : []);
globalThis.__benchSaveStorage = () => {
  if (kept) fs.writeFileSync(kept, JSON.stringify([...memory]));
};
globalThis.__benchStorage = memory;
const storage = {
  getItem: async (k) => (memory.has(k) ? memory.get(k) : null),
  setItem: async (k, v) => void memory.set(k, String(v)),
  removeItem: async (k) => void memory.delete(k),
  getAllKeys: async () => [...memory.keys()],
  clear: async () => memory.clear(),
  multiGet: async (keys) => keys.map((k) => [k, memory.has(k) ? memory.get(k) : null]),
  multiSet: async (pairs) => pairs.forEach(([k, v]) => memory.set(k, String(v))),
  multiRemove: async (keys) => keys.forEach((k) => memory.delete(k)),
};
const stubs = {
  '@react-native-async-storage/async-storage': { __esModule: true, default: storage },
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
  // always online here: the kill-point and throughput runs are about the store and the queue
  '@react-native-community/netinfo': {
    __esModule: true,
    default: {
      configure: () => undefined,
      fetch: async () => ({ type: 'wifi', isConnected: true, isInternetReachable: true }),
      addEventListener: () => () => undefined,
    },
  },
};
const fileSystemNode = path.join(root, 'services', 'fileSystem.node.ts');
const fileSystemNames = new Set(['@/services/fileSystem', path.join(root, 'services', 'fileSystem')]);

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (request in stubs) return `stub:${request}`;
  if (fileSystemNames.has(request) || fileSystemNames.has(request.replace(/\.ts$/, ''))) {
    return resolve.call(this, fileSystemNode, ...rest);
  }
  return resolve.call(this, request, ...rest);
};
for (const [name, exports] of Object.entries(stubs)) {
  const m = new Module(`stub:${name}`);
  m.exports = exports;
  m.loaded = true;
  Module._cache[`stub:${name}`] = m;
}
