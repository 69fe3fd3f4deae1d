/* global __dirname */
// What the benchmarks' Node stubs share: stand-ins for React Native modules
// registered under their names, the file adapter's name sent to a Node twin,
// an AsyncStorage over a Map, an always-online NetInfo and a silent notifee.
const Module = require('node:module');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const fileSystemNames = new Set(['@/services/fileSystem', path.join(root, 'services', 'fileSystem')]);

/**
 * AsyncStorage over `memory`. `op` wraps every call (an await point for the
 * kill-point runs); `changed` runs after every write.
 */
function mapStorage(memory, { op = async (fn) => fn(), changed = () => undefined } = {}) {
  const write = (fn) => op(() => void (fn(), changed()));
  return {
    getItem: (k) => op(() => (memory.has(k) ? memory.get(k) : null)),
    setItem: (k, v) => write(() => memory.set(k, String(v))),
    removeItem: (k) => write(() => memory.delete(k)),
    getAllKeys: () => op(() => [...memory.keys()]),
    clear: () => write(() => memory.clear()),
    multiGet: (keys) => op(() => keys.map((k) => [k, memory.has(k) ? memory.get(k) : null])),
    multiSet: (pairs) => write(() => pairs.forEach(([k, v]) => memory.set(k, String(v)))),
    multiRemove: (keys) => write(() => keys.forEach((k) => memory.delete(k))),
  };
}

// always online here: the benchmarks are about the store and the queue
const onlineNetInfo = {
  __esModule: true,
  default: {
    configure: () => undefined,
    fetch: async () => ({ type: 'wifi', isConnected: true, isInternetReachable: true }),
    addEventListener: () => () => undefined,
  },
};

const silentNotifee = {
  __esModule: true,
  default: {
    createChannel: async (c) => c.id,
    displayNotification: async () => 'download_service',
    stopForegroundService: async () => undefined,
    registerForegroundService: () => undefined,
  },
  AndroidForegroundServiceType: { FOREGROUND_SERVICE_TYPE_DATA_SYNC: 1 },
};

const emptyConstants = { __esModule: true, default: { expoConfig: { extra: {} } } };

/** Serves `stubs` (module name to exports) in place of the real modules, and `fileSystem` for the file adapter. */
function installStubs(stubs, fileSystem = path.join(root, 'services', 'fileSystem.node.ts')) {
  const resolve = Module._resolveFilename;
  Module._resolveFilename = function (request, ...rest) {
    if (request in stubs) return `stub:${request}`;
    if (fileSystemNames.has(request) || fileSystemNames.has(request.replace(/\.ts$/, ''))) return resolve.call(this, fileSystem, ...rest);
    return resolve.call(this, request, ...rest);
  };
  for (const [name, exports] of Object.entries(stubs)) {
    const m = new Module(`stub:${name}`);
    m.exports = exports;
    m.loaded = true;
    Module._cache[`stub:${name}`] = m;
  }
}

module.exports = { emptyConstants, installStubs, mapStorage, onlineNetInfo, root, silentNotifee };
