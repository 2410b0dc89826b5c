import { LinearGradient, type LinearGradientProps } from 'expo-linear-gradient';

const topLeft = { x: 0, y: 0 };
const bottomRight = { x: 1, y: 1 };

/** A gradient lit from the top-left corner, as the app's round badges and avatars are. */
export function DiagonalGradient(props: Omit<LinearGradientProps, 'start' | 'end'>) {
  return <LinearGradient {...props} start={topLeft} end={bottomRight} />;
}
