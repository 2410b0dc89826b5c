/*
 * Provides the rows of the settings list: one that opens a screen, the theme choice, the
 * fingerprint switch, the Health Connect sync and the installed version. Theme and health state
 * live in providers and are read with useModel, while the fingerprint and version rows copy what
 * they are told into local state. Those two and the health row wait for answers, so they check
 * mounted() before they update state or show a message. A row with nothing to offer returns null
 * and takes no space.
 */
import { memo, type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  AppState,
  Easing,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { type AppVersion, createAppInfo } from '@/core/app_info';
import { Biometrics } from '@/core/biometrics';
import { haptics } from '@/core/haptics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme, usePalette } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { useMounted } from '@/hooks/use_mounted';
import { useOnce } from '@/hooks/use_once';
import { DiaryProvider } from '@/providers/diary_provider';
import { HealthProvider } from '@/providers/health_provider';
import { useModel, useService } from '@/providers/registry';
import { type ThemeMode, ThemeProvider } from '@/providers/theme_provider';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { nativeDriver } from '@/widgets/motion';
import { showMessage } from '@/widgets/overlay_host';
import { type GlyphName } from '@/widgets/primary_button';
import { useReduceMotion } from '@/widgets/reduce_motion';
import { Spinner } from '@/widgets/spinner';
import { touchTarget } from '@/widgets/touch_target';

/**
 * Made once for the module, so mounting InstalledVersion again reuses it.
 */
const appInfo = createAppInfo();

/** "1 día sincronizado", "7 días sincronizados". */
export function syncedText(days: number, refused: readonly string[] = []): string {
  const stored = days === 1 ? '1 día sincronizado' : `${days} días sincronizados`;
  // Without refusals the text ends here, with no separator or trailing colon.
  if (refused.length === 0) return stored;
  // The count is the number of reasons, so each refused day has to bring exactly one. With days =
  // 5 and the reasons 'a.' and 'b.' the result is '5 días sincronizados · 2 días rechazados: a.
  // b.'.
  const count = refused.length === 1 ? '1 día rechazado' : `${refused.length} días rechazados`;
  return `${stored} · ${count}: ${refused.join(' ')}`;
}

function IconSquare({ icon }: { icon: GlyphName }) {
  return (
    <View style={styles.square}>
      <MaterialCommunityIcons name={icon} size={18} color={accent.link} />
    </View>
  );
}

/** A settings row that opens a screen. */
export function SettingRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: GlyphName;
  title: string;
  /**
   * Also read aloud: the card's label is the title, a full stop and this text, a form the screen's
   * tests search by.
   */
  subtitle: string;
  onTap: () => void;
}) {
  const theme = useCorvelTheme();
  return (
    <GlassCard
      inset={14}
      radius={24}
      onTap={() => {
        haptics.selection();
        onTap();
      }}
      accessibilityLabel={`${title}. ${subtitle}`}
    >
      <View style={styles.row}>
        <IconSquare icon={icon} />
        <View style={styles.rowText}>
          <Text style={[theme.text.titleMedium, styles.rowTitle]}>{title}</Text>
          <Text style={[theme.text.bodySmall, styles.rowSubtitle]}>{subtitle}</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={20} color={theme.palette.textMuted} />
      </View>
    </GlassCard>
  );
}

/**
 * The order here is the order on screen, and each mode may appear once because it is also the key.
 * The label is not drawn in the square; it is spoken by a screen reader and shown in the tooltip.
 */
const themeChoices: readonly { mode: ThemeMode; icon: GlyphName; label: string }[] = [
  { mode: 'system', icon: 'brightness-auto', label: 'Automático' },
  { mode: 'light', icon: 'white-balance-sunny', label: 'Claro' },
  { mode: 'dark', icon: 'weather-night', label: 'Oscuro' },
];

/** Light, dark or the system's theme. */
export function ThemeRow() {
  const theme = useCorvelTheme();
  return (
    <GlassCard inset={14} radius={24}>
      <View style={styles.row}>
        <IconSquare icon="brightness-6" />
        <Text style={[theme.text.titleMedium, styles.rowTitle, styles.rowText]}>Tema</Text>
        <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel="Tema">
          {themeChoices.map((c) => (
            <ThemeChoice key={c.mode} mode={c.mode} icon={c.icon} label={c.label} />
          ))}
        </View>
      </View>
    </GlassCard>
  );
}

/**
 * The props come unchanged from themeChoices, so memo skips redraws caused by the parent. A change
 * of mode still arrives, because useModel subscribes each choice by itself.
 */
const ThemeChoice = memo(function ThemeChoice({
  mode,
  icon,
  label,
}: {
  mode: ThemeMode;
  icon: GlyphName;
  label: string;
}) {
  const themeProvider = useModel(ThemeProvider);
  const palette = usePalette();
  const reduce = useReduceMotion();
  // Derived from the provider and not kept locally, so choosing one mode unmarks the previous one
  // without the choices knowing of each other.
  const selected = themeProvider.mode === mode;
  // Created once, already at its final value, so the selected choice does not fade in when the row
  // first appears.
  const [shown] = useState(() => new Animated.Value(selected ? 1 : 0));
  const [tooltip, setTooltip] = useState(false);
  useEffect(() => {
    // Also runs on mount, where it goes from a value to the same value. With reduced motion the
    // duration is 0 and the look changes at once.
    const anim = Animated.timing(shown, {
      toValue: selected ? 1 : 0,
      duration: reduce ? 0 : 180,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    // Stopped on cleanup, so a quick change of selection does not leave the old animation
    // competing for `shown`.
    anim.start();
    return () => anim.stop();
  }, [selected, shown, reduce]);
  // A long press shows the label for 1.5 seconds. Another long press meanwhile sets the same
  // value, so this effect does not run again and the time is not extended. The cleanup drops the
  // timer if the row goes away first.
  useEffect(() => {
    if (!tooltip) return;
    const timer = setTimeout(() => setTooltip(false), 1500);
    return () => clearTimeout(timer);
  }, [tooltip]);
  return (
    <View>
      <Pressable
        onPress={() => {
          // Given before the provider is asked and whatever it does, so a tap on the choice
          // already selected is still felt.
          haptics.selection();
          // A rejection is swallowed because nothing here waits for the result; the mark follows
          // themeProvider.mode and not the tap.
          void themeProvider.set(mode).catch(() => undefined);
        }}
        onLongPress={() => setTooltip(true)}
        accessibilityRole="radio"
        accessibilityLabel={label}
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        style={choiceTouch.outer}
      >
        <View style={[choiceTouch.inner, { backgroundColor: palette.fill(0.06) }]}>
          {/* The selected look lies over the plain one and fades in. */}
          <Animated.View pointerEvents="none" style={[styles.choiceSelected, { opacity: shown }]} />
          <MaterialCommunityIcons
            name={icon}
            size={17}
            color={selected ? palette.link : palette.textMuted}
          />
        </View>
      </Pressable>
      {tooltip ? (
        <View
          pointerEvents="none"
          style={[styles.tooltip, { backgroundColor: palette.surfaceAlt }]}
        >
          <Text style={[styles.tooltipText, { color: palette.text }]}>{label}</Text>
        </View>
      ) : null}
    </View>
  );
});

/** The fingerprint lock's switch; absent on a device without usable biometrics. */
export function BiometricRow() {
  const theme = useCorvelTheme();
  const biometrics = useService(Biometrics);
  const mounted = useMounted();
  // False until the device has answered, so the row appears late instead of showing and then
  // vanishing.
  const [available, setAvailable] = useState(false);
  const [enabled, setEnabled] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void (async () => {
      // Each question has its own catch: a failure counts as a no and does not lose the other
      // answer. Both are awaited before any state is set, so the switch does not appear as off and
      // then jump to on.
      const canUse = await biometrics.isAvailable().catch(() => false);
      const isOn = await biometrics.isEnabled().catch(() => false);
      if (!mounted()) return;
      setAvailable(canUse);
      setEnabled(isOn);
    })();
  }, [biometrics, mounted]);

  const toggle = async (on: boolean) => {
    // Busy puts a spinner in the switch's place, so a second change cannot start while the first
    // is still being decided.
    setBusy(true);
    if (on) {
      // An error counts as a failed check. `enabled` takes the result and not the requested value,
      // so after a failure the switch comes back off.
      const result = await biometrics.enable().catch(() => false);
      if (!mounted()) return;
      setEnabled(result);
      setBusy(false);
      if (!result) showMessage('No se pudo verificar tu huella', { durationMs: 4000 });
    } else {
      await biometrics.disable().catch(() => undefined);
      if (!mounted()) return;
      setEnabled(false);
      setBusy(false);
    }
  };

  // Comes after the hooks, because React needs the same hooks in the same order on each render,
  // including the one where the row first becomes available.
  if (!available) return null;
  return (
    <GlassCard inset={16} radius={16}>
      <View style={styles.row}>
        <View style={[styles.circle, { backgroundColor: withOpacity(accent.primary, 0.16) }]}>
          <MaterialCommunityIcons name="fingerprint" size={19} color={accent.link} />
        </View>
        <View style={styles.circleText}>
          <Text style={theme.text.titleMedium}>Bloqueo con huella</Text>
          <Text style={theme.text.bodySmall}>
            {enabled ? 'Se pedirá al abrir la app' : 'Desactivado'}
          </Text>
        </View>
        {busy ? (
          <Spinner size={20} strokeWidth={2} accessibilityLabel="Comprobando tu huella" />
        ) : (
          <Switch
            value={enabled}
            onValueChange={(on) => void toggle(on)}
            accessibilityLabel="Bloqueo con huella"
            thumbColor={accent.onAccent}
            trackColor={{ true: accent.primary, false: theme.palette.fill(0.2) }}
          />
        )}
      </View>
    </GlassCard>
  );
}

/** Steps and active energy from Health Connect, sent to the service on a tap. */
export function HealthRow() {
  const theme = useCorvelTheme();
  const health = useModel(HealthProvider);
  const diary = useService(DiaryProvider);
  const mounted = useMounted();

  // Finds out whether Health Connect is there and connected. A failure is dropped without a
  // message, since the user has not asked for anything yet.
  useOnce(() => {
    void health.refresh().catch(() => undefined);
  });

  // Back in the app after Health Connect was installed or updated: look again.
  const status = health.status;
  // Listens just in the two states the user can mend outside the app, and the cleanup removes the
  // listener once the status changes. It works although the row draws nothing then, because a
  // component that returns null stays mounted.
  useEffect(() => {
    if (status !== 'missing' && status !== 'outdated') return;
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') void health.refresh().catch(() => undefined);
    });
    return () => sub.remove();
  }, [status, health]);

  // Without a usable Health Connect (missing, outdated, or a browser) the row takes no space.
  if (!health.available) return null;

  // Used twice below, as the visible text and in the spoken label, so the two cannot drift apart.
  const subtitle = health.connected
    ? 'Toca para sincronizar de nuevo'
    : 'Conectar con Health Connect';
  const tap = async () => {
    haptics.selection();
    // The same tap connects first and syncs once connected. Both answer with a boolean, so the
    // steps after them are shared.
    const ok = health.connected ? await health.sync() : await health.connect();
    if (!mounted()) return;
    if (ok) {
      // The day is read again before the message, so the screen has the new figures when the sync
      // is announced. A failed reload is ignored, because the sync itself succeeded.
      await diary.load({ silent: true }).catch(() => undefined);
      // Checked a second time because the reload was another wait in which the user may have left.
      if (mounted()) showMessage(syncedText(health.synced, health.refused));
    } else {
      // The provider's own text comes first; the fallback covers a failure that left none, such as
      // refused access.
      showMessage(health.error ?? 'No se pudo leer Health Connect');
    }
  };
  // `disabled` follows the provider's flag and not local state, so a sync started elsewhere
  // through the same provider blocks the tap too.
  return (
    <GlassCard
      inset={16}
      radius={16}
      onTap={() => void tap()}
      disabled={health.busy}
      accessibilityLabel={`Reloj y pasos. ${subtitle}`}
      accessibilityState={{ busy: health.busy }}
    >
      <HealthBody title="Reloj y pasos" subtitle={subtitle}>
        {health.busy ? (
          <Spinner
            size={20}
            strokeWidth={2}
            color={accent.teal}
            accessibilityLabel="Sincronizando"
          />
        ) : (
          <MaterialCommunityIcons
            name={health.connected ? 'refresh' : 'chevron-right'}
            size={18}
            color={theme.palette.textMuted}
          />
        )}
      </HealthBody>
    </GlassCard>
  );
}

/**
 * `children` is the slot at the end of the row. The text between takes the free width, so the slot
 * stays at the right edge whatever the length of the subtitle.
 */
function HealthBody({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children?: ReactNode;
}) {
  const theme = useCorvelTheme();
  return (
    <View style={styles.row}>
      <View style={[styles.circle, { backgroundColor: withOpacity(accent.teal, 0.16) }]}>
        <MaterialCommunityIcons name="watch-variant" size={19} color={accent.teal} />
      </View>
      <View style={styles.circleText}>
        <Text style={theme.text.titleMedium}>{title}</Text>
        <Text style={theme.text.bodySmall}>{subtitle}</Text>
      </View>
      {children}
    </View>
  );
}

/** "Versión 1.0.0 (1)" once the platform has said; nothing before. */
export function InstalledVersion() {
  const theme = useCorvelTheme();
  const mounted = useMounted();
  const [version, setVersion] = useState<AppVersion | undefined>(undefined);
  // Runs on mount; a failure is swallowed and leaves `version` undefined.
  useEffect(() => {
    void appInfo
      .installedVersion()
      .then((v) => {
        if (mounted()) setVersion(v);
      })
      .catch(() => undefined);
  }, [mounted]);
  // Waiting and failure look alike here: the line stays out instead of showing a placeholder.
  if (!version) return null;
  return (
    <Text style={[theme.text.bodySmall, styles.version, { color: theme.palette.textMuted }]}>
      {`Versión ${version.version} (${version.build})`}
    </Text>
  );
}

/**
 * Built once at module load, so it may use the constant accent colours but not the theme's
 * palette, which the components add inline. The components read these styles when they render, so
 * they can stand above them, but choiceTouch is computed at load and has to come after. Circles
 * get half their side as radius, as in 38 and 19.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  square: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: withOpacity(accent.primary, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, marginLeft: space.md },
  rowTitle: { fontSize: 14 },
  rowSubtitle: { fontSize: 11.5 },
  choices: { flexDirection: 'row', gap: 6 },
  choice: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.4,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  choiceSelected: {
    ...StyleSheet.absoluteFill,
    borderRadius: 10,
    borderWidth: 1.4,
    borderColor: accent.primary,
    backgroundColor: withOpacity(accent.primary, 0.22),
  },
  tooltip: {
    position: 'absolute',
    bottom: 40,
    alignSelf: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
  },
  tooltipText: { fontSize: 12, fontWeight: '600' },
  circle: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { flex: 1, marginLeft: 14 },
  version: { marginTop: 10 },
});

/** A theme choice keeps its 34 dp square; its touch reaches a finger's 48. */
const choiceTouch = touchTarget(styles.choice, {});
