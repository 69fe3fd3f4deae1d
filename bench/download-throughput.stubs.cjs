// The store's Node stubs plus a silent notifee, so the queue module runs in
// plain Node.
const Module = require('node:module');

require('./index-cost.stubs.cjs');

const notifee = {
  createChannel: async (c) => c.id,
  displayNotification: async () => 'download_service',
  stopForegroundService: async () => undefined,
  registerForegroundService: () => undefined,
};
const exportsOf = { __esModule: true, default: notifee, AndroidForegroundServiceType: { FOREGROUND_SERVICE_TYPE_DATA_SYNC: 1 } };

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (request === '@notifee/react-native') return 'stub:@notifee/react-native';
  return resolve.call(this, request, ...rest);
};
const m = new Module('stub:@notifee/react-native');
m.exports = exportsOf;
m.loaded = true;
Module._cache['stub:@notifee/react-native'] = m;
