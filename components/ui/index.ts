export { Icon, type IconName } from './Icon';
export { RemoteImage } from './RemoteImage';
export { ErrorView, useFailureText } from './RemoteState';
