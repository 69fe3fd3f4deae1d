// The store's Node stubs plus a silent notifee, so the queue module runs in
// plain Node.
const { installStubs, silentNotifee } = require('./node-stubs.cjs');

require('./index-cost.stubs.cjs');

installStubs({ '@notifee/react-native': silentNotifee });
