import { Easing, Platform } from 'react-native';

/** The standard easing curve of every transition in the app. */
export const standardEasing = Easing.bezier(0.2, 0, 0, 1);

/** The browser has no native animation driver; there the same animations run in JavaScript. */
export const nativeDriver = Platform.OS !== 'web';
