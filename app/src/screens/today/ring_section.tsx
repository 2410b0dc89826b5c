import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatNumber } from '@/core/format';
import { useCorvelTheme, usePalette } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';
import { type WeekBalance } from '@/models/diary';
import { CalorieRing } from '@/widgets/calorie_ring';
import { GlassCard } from '@/widgets/glass_card';

export const genericGoalsHint = 'Objetivos genéricos · fija el tuyo en la web';

/** The target is exceeded once the day is more than 5 % over it. */
export function isOver(kcalCurrent: number, kcalTarget: number): boolean {
  // A target of 2000 allows up to 2100: exactly 2100 is not over, 2101 is. A target of 0 is ruled
  // out first, since any intake would otherwise exceed it.
  return kcalTarget > 0 && kcalCurrent > kcalTarget * 1.05;
}

const WeekLine = memo(function WeekLine({ week }: { week: WeekBalance }) {
  const palette = usePalette();
  let verdict: { text: string; color: string; bold: boolean };
  if (week.onTrack) {
    verdict = { text: 'en la raya', color: palette.textSecondary, bold: false };
  } else if (week.balance < 0) {
    verdict = {
      text: `+${formatNumber(Math.abs(week.balance))} kcal por encima`,
      color: palette.warning,
      bold: true,
    };
  } else {
    verdict = {
      text: `\u2212${formatNumber(week.balance)} kcal por debajo`,
      color: palette.water,
      bold: true,
    };
  }
  return (
    <View style={[styles.week, { borderTopColor: palette.border }]}>
      <View style={styles.weekRow}>
        <Text style={[styles.weekTitle, { color: palette.text }]}>Últimos 7 días</Text>
        <Text
          style={[
            styles.weekVerdict,
            { color: verdict.color, fontWeight: verdict.bold ? '700' : '500' },
          ]}
        >
          {verdict.text}
        </Text>
      </View>
      <View style={styles.weekRow}>
        <Text style={[styles.weekSmall, { color: palette.textMuted }]}>
          {`${formatNumber(week.consumed)} / ${formatNumber(week.target)} kcal`}
        </Text>
        {week.days < 7 ? (
          <Text style={[styles.weekSmall, { color: palette.textMuted }]}>
            {`${week.days} de 7 días`}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

export interface RingSectionProps {
  kcalCurrent: number;
  kcalTarget: number;
  /**
   * Handed to the ring as given, apart from the over flag, which is derived from the two calorie
   * figures.
   */
  kcalRatio: number;
  hasGoal: boolean;
  /**
   * Undefined leaves the weekly line out, along with its top border.
   */
  week: WeekBalance | undefined;
}

/** The day's calories against the target, the week's balance below them. */
export const RingSection = memo(function RingSection({
  kcalCurrent,
  kcalTarget,
  kcalRatio,
  hasGoal,
  week,
}: RingSectionProps) {
  const theme = useCorvelTheme();
  return (
    <GlassCard radius={24} inset={space.xl} style={styles.section}>
      <View style={styles.ringBox}>
        <CalorieRing
          consumed={kcalCurrent}
          target={kcalTarget}
          ratio={kcalRatio}
          over={isOver(kcalCurrent, kcalTarget)}
          size={208}
        />
      </View>
      {week ? <WeekLine week={week} /> : null}
      {hasGoal ? null : (
        <Text style={[theme.text.bodySmall, styles.goalHint]}>{genericGoalsHint}</Text>
      )}
    </GlassCard>
  );
});

const styles = StyleSheet.create({
  section: { marginHorizontal: pageInset, marginTop: space.lg },
  ringBox: { alignItems: 'center', paddingVertical: space.xs },
  week: { marginTop: 18, paddingTop: 14, borderTopWidth: 1, gap: 6 },
  weekRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  weekTitle: { fontSize: 13, fontWeight: '600' },
  weekVerdict: { fontSize: 13 },
  weekSmall: { fontSize: 12 },
  goalHint: { textAlign: 'center', marginTop: 14 },
});
