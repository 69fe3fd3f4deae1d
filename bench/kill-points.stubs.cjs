// Stand-ins for the kill-point worker: AsyncStorage kept in a file (written
// whole and renamed on every change, as durable as the phone's storage once a
// call has answered), a silent notifee, empty expo-constants, and the file
// adapter's Node twin behind a counter. Every storage and file call is an
// await point; at the KILL_AT-th one the process kills itself, mid-run, with
// no clean-up, as a killed app would.
const fs = require('node:fs');
const path = require('node:path');

const { emptyConstants, installStubs, mapStorage, onlineNetInfo, root, silentNotifee } = require('./node-stubs.cjs');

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

installStubs(
  {
    '@react-native-async-storage/async-storage': { __esModule: true, default: mapStorage(memory, { op, changed: persist }) },
    'expo-constants': emptyConstants,
    '@react-native-community/netinfo': onlineNetInfo,
    '@notifee/react-native': silentNotifee,
  },
  path.join(root, 'bench', 'kill-points.files.ts'),
);
