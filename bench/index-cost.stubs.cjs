/* global __dirname */
// Stand-ins for the React Native modules the store imports, so the benchmark
// runs the store's own code in plain Node: an in-memory AsyncStorage, empty
// expo-constants, and the Node twin of the file-system adapter.
const Module = require('node:module');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const memory = new Map();
const storage = {
  getItem: async (k) => (memory.has(k) ? memory.get(k) : null),
  setItem: async (k, v) => void memory.set(k, String(v)),
  removeItem: async (k) => void memory.delete(k),
  getAllKeys: async () => [...memory.keys()],
  clear: async () => memory.clear(),
};
const stubs = {
  '@react-native-async-storage/async-storage': { __esModule: true, default: storage },
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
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
