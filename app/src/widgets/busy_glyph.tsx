import MaterialCommunityIcons from './glyph';
import { type GlyphName } from './primary_button';
import { Spinner } from './spinner';

export interface BusyGlyphProps {
  busy: boolean;
  icon: GlyphName;
  size: number;
  /** The spinner's size while busy; the glyph's when left out. */
  spinnerSize?: number;
  color: string;
}

/** A button's glyph that gives way to a spinner of its colour while the button's work runs. */
export function BusyGlyph({ busy, icon, size, spinnerSize = size, color }: BusyGlyphProps) {
  return busy ? (
    <Spinner size={spinnerSize} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon} size={size} color={color} />
  );
}
