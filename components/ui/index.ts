export { Icon, type IconName, type IconProps } from './Icon';
export { RemoteImage, imageAddress, type RemoteImageProps } from './RemoteImage';
export { ErrorView, LoadingView } from './RemoteState';
export { ThemedPressable, type ThemedPressableProps } from './ThemedPressable';
export { ThemedText, type ThemedTextProps } from './ThemedText';
export { SavedDataNotice, savedDataText } from './SavedDataNotice';
