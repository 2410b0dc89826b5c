import { LinearGradient, type LinearGradientProps } from 'expo-linear-gradient';

/** A gradient that runs from left to right across its box: buttons, pills, bars. */
export function HorizontalGradient(props: Omit<LinearGradientProps, 'start' | 'end'>) {
  return <LinearGradient {...props} start={leftEdge} end={rightEdge} />;
}

const leftEdge = { x: 0, y: 0.5 };
const rightEdge = { x: 1, y: 0.5 };
