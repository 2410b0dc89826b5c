// What the three home-screen widgets draw from the stored values. Android only: the web build
// has no widgets.
import { FlexWidget, TextWidget } from 'react-native-android-widget';

import { type WidgetReceiver, type WidgetValues } from './home_widget_feed';
import { accent, CorvelPalette } from './theme/corvel_palette';

/**
 * A compile-time shape only: the casts to it below check nothing when the code runs.
 */
type Hex = `#${string}`;

/**
 * The dark palette is fixed when the module loads, so the widgets do not follow a light theme in
 * the app.
 */
const palette = CorvelPalette.dark;
const surface = palette.surface as Hex;
const text = palette.text as Hex;
const secondary = palette.textSecondary as Hex;
const link = accent.link as Hex;
const water = palette.water as Hex;

/** The stored values as the widgets read them, or dashes before the first push. */
export function valuesOrBlank(stored: Partial<Record<keyof WidgetValues, string>>): WidgetValues {
  // The store holds only strings, so the two percentages are turned back into numbers: '62'
  // becomes 62, while a missing or unreadable one becomes 0. An empty string that was stored stays
  // empty, as only a missing value takes its fallback.
  return {
    kcal_remaining: stored.kcal_remaining ?? '—',
    kcal_progress: Number(stored.kcal_progress ?? 0) || 0,
    protein: stored.protein ?? '',
    water: stored.water ?? '',
    water_value: stored.water_value ?? '—',
    water_target: stored.water_target ?? '',
    water_progress: Number(stored.water_progress ?? 0) || 0,
    date_label: stored.date_label ?? '',
  };
}

/**
 * The two parts share the track's width by flex weight: progress 62 gives 62 to the coloured part
 * and 38 to the empty one. At 0 or 100 the part that would weigh nothing is left out.
 */
function Bar({ progress, color }: { progress: number; color: Hex }) {
  const filled = Math.max(0, Math.min(100, progress));
  return (
    <FlexWidget
      style={{
        width: 'match_parent',
        height: 6,
        borderRadius: 3,
        backgroundColor: palette.border as Hex,
        flexDirection: 'row',
        marginTop: 8,
      }}
    >
      {filled > 0 ? (
        <FlexWidget style={{ height: 6, borderRadius: 3, backgroundColor: color, flex: filled }} />
      ) : null}
      {filled < 100 ? <FlexWidget style={{ height: 6, flex: 100 - filled }} /> : null}
    </FlexWidget>
  );
}

/**
 * The shared background of the three widgets; a tap anywhere without its own action opens the app.
 */
function Frame({ children }: { children: React.ReactNode }) {
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      style={{
        width: 'match_parent',
        height: 'match_parent',
        backgroundColor: surface,
        borderRadius: 22,
        padding: 14,
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      {children}
    </FlexWidget>
  );
}

/**
 * Returns a fragment, so its rows join the column of the surrounding Frame and the day widget can
 * add more rows below them.
 */
function Kcal({ v }: { v: WidgetValues }) {
  return (
    <>
      <TextWidget text={v.date_label} style={{ fontSize: 12, color: secondary }} />
      <TextWidget
        text={v.kcal_remaining}
        style={{ fontSize: 30, fontWeight: '700', color: text, marginTop: 2 }}
      />
      <TextWidget text="kcal restantes" style={{ fontSize: 12, color: secondary }} />
      <Bar progress={v.kcal_progress} color={link} />
    </>
  );
}

/**
 * Adds the unit to the bare number, so before the first push it reads "— L".
 */
function Water({ v }: { v: WidgetValues }) {
  return (
    <>
      <TextWidget text="Agua" style={{ fontSize: 12, color: secondary }} />
      <TextWidget
        text={`${v.water_value} L`}
        style={{ fontSize: 28, fontWeight: '700', color: water, marginTop: 2 }}
      />
      <TextWidget text={v.water_target} style={{ fontSize: 12, color: secondary }} />
      <Bar progress={v.water_progress} color={water} />
    </>
  );
}

/** The widget of one receiver: the day at a glance, the calories, or the water. */
export function HomeWidget({
  receiver,
  values,
}: {
  receiver: WidgetReceiver;
  values: WidgetValues;
}) {
  if (receiver === 'CorvelKcalWidgetProvider') {
    return (
      <Frame>
        <Kcal v={values} />
      </Frame>
    );
  }
  if (receiver === 'CorvelWaterWidgetProvider') {
    return (
      <Frame>
        <Water v={values} />
      </Frame>
    );
  }
  // What remains is CorvelWidgetProvider. A day without a protein macro stores an empty text, and
  // its row is then left out along with its margin. The water text already carries its own label
  // and unit.
  return (
    <Frame>
      <Kcal v={values} />
      {values.protein !== '' ? (
        <TextWidget text={values.protein} style={{ fontSize: 13, color: text, marginTop: 10 }} />
      ) : null}
      <TextWidget text={values.water} style={{ fontSize: 13, color: water, marginTop: 4 }} />
    </Frame>
  );
}
