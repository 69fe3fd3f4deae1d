// Stand-ins for the React Native modules the store imports, so the benchmark
// runs the store's own code in plain Node: an in-memory AsyncStorage, empty
// expo-constants, and the Node twin of the file-system adapter.
const fs = require('node:fs');

const { emptyConstants, installStubs, mapStorage, onlineNetInfo } = require('./node-stubs.cjs');

// BENCH_STORAGE_FILE: storage kept in a file between two processes (a "next start")
const kept = process.env.BENCH_STORAGE_FILE;
const memory = new Map(kept && fs.existsSync(kept) ? JSON.parse(fs.readFileSync(kept, 'utf8')) : []);
globalThis.__benchSaveStorage = () => {
  if (kept) fs.writeFileSync(kept, JSON.stringify([...memory]));
};
globalThis.__benchStorage = memory;

installStubs({
  '@react-native-async-storage/async-storage': { __esModule: true, default: mapStorage(memory) },
  'expo-constants': emptyConstants,
  '@react-native-community/netinfo': onlineNetInfo,
});
