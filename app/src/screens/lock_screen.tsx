/*
 * Holds the user at a fingerprint check and calls `onUnlocked` once it passes. The first attempt
 * starts by itself after mounting; `checking` then switches the page between a spinner and two
 * ways on, trying again or signing out to use the password. Both paths wait on a service, so they
 * check that the screen is still mounted before setting state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Biometrics } from '@/core/biometrics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { useMounted } from '@/hooks/use_mounted';
import { useOnce } from '@/hooks/use_once';
import { AuthProvider } from '@/providers/auth_provider';
import { useService } from '@/providers/registry';
import { AuroraBackground } from '@/widgets/aurora_background';
import MaterialCommunityIcons from '@/widgets/glyph';
import { PrimaryButton } from '@/widgets/primary_button';
import { Spinner } from '@/widgets/spinner';

export interface LockScreenProps {
  /**
   * Called after a passed check only; signing out does not call it.
   */
  onUnlocked: () => void;
}

/** Asks for a fingerprint before the shell; the password is always a way out. */
export function LockScreen({ onUnlocked }: LockScreenProps) {
  const theme = useCorvelTheme();
  const biometrics = useService(Biometrics);
  const auth = useService(AuthProvider);
  const mounted = useMounted();
  // Starts true because the first attempt needs no tap, so the buttons do not appear before it has
  // failed.
  const [checking, setChecking] = useState(true);
  // Disables both buttons, so neither a new prompt nor a second logout can start from them while
  // signing out.
  const [signingOut, setSigningOut] = useState(false);
  // The gate may hand a new callback on a redraw; the running attempt calls the latest one.
  const unlocked = useRef(onUnlocked);
  useEffect(() => {
    unlocked.current = onUnlocked;
  }, [onUnlocked]);

  // `passed` starts false and only the service's answer can make it true, so a thrown error and a
  // refusal end in the same place: the failure text and the buttons.
  const attempt = useCallback(async () => {
    setChecking(true);
    let passed = false;
    try {
      passed = await biometrics.authenticate();
    } catch {
      // The prompt reports problems by answering false; anything else is a failed check too.
    }
    if (!mounted()) return;
    // After a pass `checking` stays true, which keeps the spinner up until the parent takes this
    // screen away instead of flashing the failure text.
    if (passed) unlocked.current();
    else setChecking(false);
  }, [biometrics, mounted]);

  // Once, after the first frame: a redraw of the gate must not start a second prompt.
  useOnce(() => void attempt());

  const signInWithPassword = async () => {
    setSigningOut(true);
    try {
      await auth.logout();
    } finally {
      // Runs after a failed logout too, otherwise both buttons would stay disabled. The press
      // handler drops the rejection itself.
      if (mounted()) setSigningOut(false);
    }
  };

  // While `checking` is true the buttons are not rendered at all, so a second attempt cannot be
  // started over a running one.
  return (
    <View style={[styles.fill, { backgroundColor: theme.palette.background }]}>
      <AuroraBackground intensity={1} style={styles.fill}>
        <SafeAreaView style={styles.page}>
          <View style={styles.column}>
            <View style={styles.badge}>
              <MaterialCommunityIcons name="fingerprint" size={44} color={accent.link} />
            </View>
            <Text accessibilityRole="header" style={[theme.text.titleLarge, styles.title]}>
              CORVEL está bloqueada
            </Text>
            <Text style={[theme.text.bodyMedium, styles.message]}>
              {checking ? 'Confirma tu huella para continuar.' : 'No se pudo verificar tu huella.'}
            </Text>
            <View style={styles.gap28} />
            {checking ? (
              <Spinner testID="lock-progress" accessibilityLabel="Verificando" size={24} />
            ) : (
              <>
                <PrimaryButton
                  label="Reintentar"
                  icon="fingerprint"
                  disabled={signingOut}
                  onPress={() => void attempt()}
                  style={styles.retry}
                />
                <View style={styles.gap10} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: signingOut }}
                  disabled={signingOut}
                  onPress={() => void signInWithPassword().catch(() => undefined)}
                  style={({ pressed }) => [styles.textButton, pressed ? styles.pressed : null]}
                >
                  <Text style={[styles.textButtonLabel, signingOut ? styles.disabled : null]}>
                    Entrar con mi contraseña
                  </Text>
                </Pressable>
              </>
            )}
          </View>
        </SafeAreaView>
      </AuroraBackground>
    </View>
  );
}

/**
 * The text button has 14 of padding for the finger and takes back 4 above and below through its
 * negative margin. The badge's radius is half its side, which makes it a circle. `retry` stretches
 * because the column centres its children at their own width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, justifyContent: 'center' },
  column: { margin: 32, alignItems: 'center' },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: withOpacity(accent.primary, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 24, textAlign: 'center' },
  message: { marginTop: 8, textAlign: 'center' },
  gap28: { height: 28 },
  gap10: { height: 10 },
  retry: { alignSelf: 'stretch' },
  textButton: {
    paddingHorizontal: 12,
    paddingVertical: 14,
    marginVertical: -4,
    borderRadius: 999,
  },
  textButtonLabel: { color: accent.link, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.45 },
});
