// Stand-ins for the kill-point worker: AsyncStorage kept in a file (written
// whole and renamed on every change, as durable as the phone's storage once a
// call has answered), a silent notifee, empty expo-constants, a NetInfo the
// worker's actions can take off Wi-Fi or offline, and the file adapter's Node
// twin behind a counter. Every storage and file call is an await point; at the
// KILL_AT-th one (or KILL_AFTER_MS after the start) the process kills itself,
// mid-run, with no clean-up, as a killed app would.
const fs = require('node:fs');
const path = require('node:path');

const { emptyConstants, installStubs, mapStorage, root, silentNotifee } = require('./node-stubs.cjs');

const file = process.env.KILL_STORAGE_FILE;
const killAt = Number(process.env.KILL_AT) || 0;
const killAfterMs = Number(process.env.KILL_AFTER_MS) || 0;
let ticks = 0;

if (killAfterMs) setTimeout(() => process.kill(process.pid, 'SIGKILL'), killAfterMs).unref();

globalThis.__killTick = () => {
  ticks += 1;
  if (killAt && ticks >= killAt) process.kill(process.pid, 'SIGKILL');
  globalThis.__killOnTick?.(ticks);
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

// the network as the worker's actions set it: Wi-Fi, mobile data or none
let network = { type: 'wifi', isConnected: true, isInternetReachable: true };
const listeners = new Set();
globalThis.__killNet = {
  set(state) {
    network = { ...network, ...state };
    for (const l of listeners) l(network);
  },
  get: () => network,
};
const netInfo = {
  __esModule: true,
  default: {
    configure: () => undefined,
    fetch: async () => network,
    addEventListener: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  },
};

installStubs(
  {
    '@react-native-async-storage/async-storage': { __esModule: true, default: mapStorage(memory, { op, changed: persist }) },
    'expo-constants': emptyConstants,
    '@react-native-community/netinfo': netInfo,
    '@notifee/react-native': silentNotifee,
  },
  path.join(root, 'bench', 'kill-points.files.ts'),
);
