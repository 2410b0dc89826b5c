/*
 * Draws the profile tab from three sources: the signed-in user, the day's overview and the API
 * client's address. The targets come from the diary's overview, not from the profile, so that
 * strip appears only once a day has loaded. The profile itself is merely loaded here for other
 * screens, and the result isn't read. Settings with logic of their own, such as the lock, theme
 * and health sync, live in imported rows, while this screen handles the navigation rows and
 * signing out.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '@/core/api/api_client';
import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent, gradients, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';
import { useOnce } from '@/hooks/use_once';
import { push } from '@/navigation';
import { AuthProvider } from '@/providers/auth_provider';
import { DiaryProvider } from '@/providers/diary_provider';
import { ProfileProvider } from '@/providers/profile_provider';
import { useModel, useService } from '@/providers/registry';
import { useSpaceFor } from '@/widgets/corvel_nav_bar';
import { GlassCard } from '@/widgets/glass_card';
import { HorizontalGradient } from '@/widgets/horizontal_gradient';
import { PrimaryButton } from '@/widgets/primary_button';
import { SectionHeader } from '@/widgets/section_header';
import { Stagger } from '@/widgets/stagger';

import { BiometricRow, HealthRow, InstalledVersion, SettingRow, ThemeRow } from './setting_rows';

/**
 * Extra height under the target strip for the chips' shadows. It is used three times in the
 * styles, and the three must stay equal for the layout to cancel out.
 */
const shadowRoom = 28;

/** The "Perfil" tab: who is signed in, today's targets, the settings and signing out. */
export function ProfileScreen() {
  const theme = useCorvelTheme();
  const auth = useModel(AuthProvider);
  const diary = useModel(DiaryProvider);
  const profile = useService(ProfileProvider);
  // Needed only for its base address, which the connection card shows as selectable text so it can
  // be copied.
  const api = useService(ApiClient);
  // Becomes the bottom padding of the page, so the sign-out button can scroll clear of the
  // navigation bar.
  const spaceFor = useSpaceFor();
  // Empty until a day has loaded. The whole targets section, heading included, is then left out,
  // and the goal row reads "Todavía sin fijar", just as it does when the day says there is no
  // goal.
  const overview = diary.overview;

  // Built with the shell, so the goal and edit screens find the profile loaded.
  useOnce(() => {
    // A failed load is swallowed because nothing on this screen depends on it; without the catch
    // it would surface as an unhandled rejection.
    void profile.load().catch(() => undefined);
  });

  // May be missing, so every use below has a fallback: "?" for the initial and empty strings for
  // name and email.
  const user = auth.user;
  // Targets are formatted before they reach the chips: 2000 kcal becomes "2.000", and 2000 ml is
  // divided by 1000 and shown with one decimal as "2,0". A macro with an empty key falls back to
  // its label as the React key. The stagger index runs 1 for calories, 2 onwards for the macros
  // and a fixed 6 for water, so three macros take 2, 3 and 4 and water still comes last.
  return (
    <ScrollView bounces alwaysBounceVertical contentContainerStyle={{ paddingBottom: spaceFor }}>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.palette.text }]}>
        Perfil
      </Text>
      <Stagger index={0} style={styles.sides}>
        <GlassCard inset={22} radius={24}>
          <View style={styles.identity}>
            <HorizontalGradient colors={gradients.brand} style={styles.avatar}>
              <Text style={styles.initial}>{user?.initial ?? '?'}</Text>
            </HorizontalGradient>
            <View style={styles.identityText}>
              <Text style={theme.text.titleLarge} numberOfLines={1}>
                {user?.name ?? ''}
              </Text>
              <Text style={[theme.text.bodySmall, styles.email]} numberOfLines={1}>
                {user?.email ?? ''}
              </Text>
            </View>
          </View>
        </GlassCard>
      </Stagger>
      <View style={styles.gap24} />
      {overview ? (
        <>
          <SectionHeader title="Objetivos diarios" />
          <ScrollView
            horizontal
            bounces
            showsHorizontalScrollIndicator={false}
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
            accessibilityLabel="Objetivos diarios"
            // A keyboard can reach the strip and scroll it; its chips are not controls.
            focusable
          >
            <GoalChip
              label="Calorías"
              value={formatNumber(overview.kcalTarget)}
              unit="kcal"
              index={1}
            />
            {overview.macros.map((m, i) => (
              <GoalChip
                key={m.key || m.label}
                label={m.label}
                value={formatNumber(m.target)}
                unit={m.unit}
                index={i + 2}
              />
            ))}
            <GoalChip
              label="Agua"
              value={formatNumber(overview.targetMl / 1000, 1)}
              unit="L"
              index={6}
            />
          </ScrollView>
          <Text style={[theme.text.bodySmall, styles.sides, styles.gap12]}>
            {overview.hasGoal
              ? 'Calculados desde tu perfil en el servidor.'
              : 'Son valores genéricos hasta que fijes tu objetivo.'}
          </Text>
          <View style={styles.gap24} />
        </>
      ) : null}
      <SectionHeader title="Ajustes" />
      <View style={[styles.sides, styles.rows]}>
        <SettingRow
          icon="ruler"
          title="Perfil físico"
          subtitle="Sexo, edad, altura y actividad"
          onTap={() => push('profileEdit')}
        />
        <SettingRow
          icon="flag-outline"
          title="Objetivo"
          subtitle={overview?.hasGoal ? 'Cambiar o recalcular' : 'Todavía sin fijar'}
          onTap={() => push('goal')}
        />
        <BiometricRow />
        <ThemeRow />
        <HealthRow />
      </View>
      <View style={[styles.sides, styles.gap24]}>
        <GlassCard inset={16} radius={24}>
          <Text style={theme.text.titleMedium}>Conexión</Text>
          <Text style={[theme.text.bodySmall, styles.gap6]} selectable>
            {api.baseUrl}
          </Text>
          <InstalledVersion />
        </GlassCard>
      </View>
      <View style={[styles.sides, styles.gap16]}>
        <PrimaryButton
          label="Cerrar sesión"
          gradient={[withOpacity(accent.error, 0.15), withOpacity(accent.error, 0.15)]}
          labelColor={accent.error}
          onPress={() => {
            // Fires before the request, so the tap is felt at once and doesn't wait for the
            // server.
            haptics.medium();
            // The press handler doesn't wait for the logout, and the catch keeps a failure from
            // becoming an unhandled rejection.
            void auth.logout().catch(() => undefined);
          }}
        />
      </View>
    </ScrollView>
  );
}

/** One daily target in the strip. */
const GoalChip = memo(function GoalChip({
  label,
  value,
  unit,
  index,
}: {
  /**
   * All four props are strings or numbers, so memo's shallow comparison works by value and an
   * unchanged target isn't drawn again when the screen re-renders.
   */
  label: string;
  /**
   * Already formatted by the caller; the chip does no rounding of its own.
   */
  value: string;
  unit: string;
  /**
   * Position in the entrance sequence, handed on to Stagger, not the chip's place in the array.
   */
  index: number;
}) {
  // The body is marked accessible with a label of its own, so a screen reader announces one phrase
  // such as "Calorías: 2.000 kcal" instead of three separate pieces.
  const theme = useCorvelTheme();
  return (
    <Stagger index={index} style={styles.chip}>
      <GlassCard inset={14} radius={16} style={styles.chipCard}>
        <View style={styles.chipBody} accessible accessibilityLabel={`${label}: ${value} ${unit}`}>
          <Text style={[theme.text.bodySmall, styles.chipLabel]} numberOfLines={1}>
            {label}
          </Text>
          <View style={styles.chipValueRow}>
            <Text style={[theme.text.titleLarge, styles.chipValue]}>{value}</Text>
            <Text style={[theme.text.bodySmall, styles.chipUnit]}>{unit}</Text>
          </View>
        </View>
      </GlassCard>
    </Stagger>
  );
});

/**
 * The strip is 96 + 28 = 124 high, and its bottom margin of -28 pulls the next text back up, so it
 * takes only 96 in the layout while the shadows keep their room. flexGrow: 0 stops the horizontal
 * scroll view from stretching beyond that. The 28 taken off in chipBody is a different quantity:
 * twice the chip card's inset of 14, leaving 68 for the content. A change to that inset must be
 * repeated there. The avatar's radius of 29 is half its side of 58, which makes it round.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: 28,
    fontWeight: '700',
    letterSpacing: -1,
    marginLeft: pageInset,
    marginTop: space.md,
    marginRight: pageInset,
    marginBottom: space.xl,
  },
  sides: { marginHorizontal: pageInset },
  identity: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 0px 22px -4px ${withOpacity(accent.primary, 0.45)}`,
  },
  initial: { color: accent.onAccent, fontSize: 22, fontWeight: '700' },
  identityText: { flex: 1, marginLeft: space.lg },
  email: { marginTop: space.xxs },
  gap6: { marginTop: 6 },
  gap12: { marginTop: space.md },
  gap16: { marginTop: space.lg },
  gap24: { marginTop: space.xxl },
  // 96 high for the chips, plus room below for their shadows, which a scroll view would clip.
  strip: { height: 96 + shadowRoom, marginBottom: -shadowRoom, flexGrow: 0 },
  stripContent: { paddingHorizontal: pageInset, paddingBottom: shadowRoom },
  chip: { width: 116, marginRight: 10, height: 96 },
  chipCard: { flex: 1 },
  chipBody: { height: 96 - 28, justifyContent: 'space-between' },
  chipLabel: { fontSize: 11 },
  chipValueRow: { flexDirection: 'row', alignItems: 'baseline' },
  chipValue: { fontSize: 21 },
  chipUnit: { fontSize: 10.5, marginLeft: 3 },
  rows: { gap: 10 },
});
