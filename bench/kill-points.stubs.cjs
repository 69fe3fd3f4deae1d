/* global __dirname */
// Stand-ins for the kill-point worker: AsyncStorage kept in a file (written
// whole and renamed on every change, as durable as the phone's storage once a
// call has answered), a silent notifee, empty expo-constants, and the file
// adapter's Node twin behind a counter. Every storage and file call is an
// await point; at the KILL_AT-th one the process kills itself, mid-run, with
// no clean-up, as a killed app would.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const file = process.env.KILL_STORAGE_FILE;
const killAt = Number(process.env.KILL_AT) || 0;
let ticks = 0;

globalThis.__killTick = () => {
  ticks += 1;
  if (killAt && ticks >= killAt) process.kill(process.pid, 'SIGKILL');
};
globalThis.__killTicks = () => ticks;

const memory = new Map(fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : []);
function persist() {
  const temp = `${file}.tmp`;
  fs.writeFileSync(temp, JSON.stringify([...memory]));
  fs.renameSync(temp, file);
}
const tick = () => globalThis.__killTick();
async function op(fn) {
  tick();
  const out = fn();
  tick();
  return out;
}
const storage = {
  getItem: (k) => op(() => (memory.has(k) ? memory.get(k) : null)),
  setItem: (k, v) => op(() => void (memory.set(k, String(v)), persist())),
  removeItem: (k) => op(() => void (memory.delete(k), persist())),
  getAllKeys: () => op(() => [...memory.keys()]),
  clear: () => op(() => void (memory.clear(), persist())),
  multiGet: (keys) => op(() => keys.map((k) => [k, memory.has(k) ? memory.get(k) : null])),
  multiSet: (pairs) => op(() => void (pairs.forEach(([k, v]) => memory.set(k, String(v))), persist())),
  multiRemove: (keys) => op(() => void (keys.forEach((k) => memory.delete(k)), persist())),
};
const notifee = {
  createChannel: async (c) => c.id,
  displayNotification: async () => 'download_service',
  stopForegroundService: async () => undefined,
  registerForegroundService: () => undefined,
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
  '@notifee/react-native': { __esModule: true, default: notifee, AndroidForegroundServiceType: { FOREGROUND_SERVICE_TYPE_DATA_SYNC: 1 } },
};
const counted = path.join(root, 'bench', 'kill-points.files.ts');
const fileSystemNames = new Set(['@/services/fileSystem', path.join(root, 'services', 'fileSystem')]);

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (request in stubs) return `stub:${request}`;
  if (fileSystemNames.has(request) || fileSystemNames.has(request.replace(/\.ts$/, ''))) return resolve.call(this, counted, ...rest);
  return resolve.call(this, request, ...rest);
};
for (const [name, exports] of Object.entries(stubs)) {
  const m = new Module(`stub:${name}`);
  m.exports = exports;
  m.loaded = true;
  Module._cache[`stub:${name}`] = m;
}
