// What the reader animates with. On the device this is reanimated, whose frame
// callbacks, scroll handlers, styles and gestures run on the UI thread. The web
// has no UI thread, so motion.web.ts does the same small set of things on the
// page's thread without the library.
export { default } from 'react-native-reanimated';
export {
  scrollTo,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useFrameCallback,
  useSharedValue,
  withTiming,
  type AnimatedRef,
  type SharedValue,
} from 'react-native-reanimated';
export { scheduleOnRN } from 'react-native-worklets';
