/*
 * Signs a user in or registers one from a single form. The `register` flag picks the mode: it
 * unfolds the name field, changes the labels and the autofill hints, and decides which
 * `AuthProvider` call `submit` makes. The provider owns the busy flag and the error text, and the
 * form redraws from them. There is no navigation here on success. `Collapsible` animates the name
 * field by measuring its content and scaling a clipped height between zero and that size.
 */
import { type ReactNode, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { haptics } from '@/core/haptics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { AuthProvider } from '@/providers/auth_provider';
import { useModel } from '@/providers/registry';
import { AuroraBackground } from '@/widgets/aurora_background';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { HorizontalGradient } from '@/widgets/horizontal_gradient';
import { standardEasing, useTimedValue } from '@/widgets/motion';
import { PrimaryButton } from '@/widgets/primary_button';
import { Stagger } from '@/widgets/stagger';
import { TextField } from '@/widgets/text_field';

/** Sign-in and registration: the one screen a guest sees. The gate replaces it on success. */
export function LoginScreen() {
  const theme = useCorvelTheme();
  const auth = useModel(AuthProvider);
  // Sign-in is the mode the form opens in.
  const [register, setRegister] = useState(false);
  // The three texts are kept when the mode changes, so an address typed under sign-in is still
  // there for registering. A name typed earlier is not sent when signing in.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // These let the keyboard's action key walk the form: name to email, email to password, and from
  // the password it submits.
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  // The light tap answers the press at once, before the request; the medium one follows only on
  // success. When the call answers false, nothing is done here, since the error box reads
  // `auth.error` directly.
  const submit = async () => {
    haptics.light();
    // Name and email lose surrounding spaces, which keyboards like to add after a suggestion. The
    // password goes as typed, because a space can be part of it.
    const ok = register
      ? await auth.register(name.trim(), email.trim(), password)
      : await auth.login(email.trim(), password);
    if (ok) haptics.medium();
  };
  // Failures other than the service's have already reset `busy`; nothing more to show.
  const onSubmit = () => void submit().catch(() => undefined);

  // With `handled`, a tap on a button works while the keyboard is up instead of only closing it.
  // `submitBehavior` keeps the first fields from blurring, so the keyboard stays while focus moves
  // on. The autofill hints follow the mode, so a password manager can offer a new password when
  // registering and the saved one otherwise. The mode link is disabled while busy, so the form
  // cannot change mode during a request.
  return (
    <AuroraBackground intensity={1} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          bounces
          alwaysBounceVertical
          overScrollMode="always"
        >
          <View style={styles.column}>
            <Stagger index={0}>
              <View style={styles.brand}>
                <View style={styles.logoGlow}>
                  <HorizontalGradient colors={[accent.primary, accent.indigo]} style={styles.logo}>
                    <MaterialCommunityIcons name="chart-line" size={32} color={accent.onAccent} />
                  </HorizontalGradient>
                </View>
                <Text
                  accessibilityRole="header"
                  style={[theme.text.displayMedium, styles.brandName]}
                >
                  CORVEL
                </Text>
                <Text style={[theme.text.bodyMedium, styles.motto]}>Come. Entrena. Progresa.</Text>
              </View>
            </Stagger>
            <Stagger index={1} style={styles.cardGap}>
              <GlassCard inset={22} radius={24}>
                <Collapsible open={register}>
                  <TextField
                    label="Nombre"
                    icon="account-outline"
                    value={name}
                    onChangeText={setName}
                    autoCorrect
                    autoCapitalize="words"
                    autoComplete="name"
                    textContentType="name"
                    returnKeyType="next"
                    submitBehavior="submit"
                    onSubmitEditing={() => emailRef.current?.focus()}
                  />
                  <View style={styles.gap14} />
                </Collapsible>
                <TextField
                  ref={emailRef}
                  label="Correo"
                  icon="at"
                  value={email}
                  onChangeText={setEmail}
                  keyboardType="email-address"
                  autoCorrect={false}
                  autoCapitalize="none"
                  autoComplete="email"
                  textContentType="emailAddress"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => passwordRef.current?.focus()}
                />
                <View style={styles.gap14} />
                <TextField
                  ref={passwordRef}
                  label="Contraseña"
                  icon="lock-outline"
                  value={password}
                  onChangeText={setPassword}
                  secureTextEntry
                  autoCorrect={false}
                  autoCapitalize="none"
                  autoComplete={register ? 'new-password' : 'current-password'}
                  textContentType={register ? 'newPassword' : 'password'}
                  returnKeyType="done"
                  onSubmitEditing={onSubmit}
                />
                {auth.error !== undefined ? (
                  <View
                    accessible
                    accessibilityRole="alert"
                    accessibilityLiveRegion="polite"
                    style={styles.errorBox}
                  >
                    <Text style={styles.errorText}>{auth.error}</Text>
                  </View>
                ) : null}
                <PrimaryButton
                  label={register ? 'Crear cuenta' : 'Entrar'}
                  busy={auth.busy}
                  onPress={onSubmit}
                  style={styles.primary}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={
                    register ? '¿Ya tienes cuenta? Entrar' : '¿No tienes cuenta? Crear una'
                  }
                  accessibilityState={{ disabled: auth.busy }}
                  disabled={auth.busy}
                  onPress={() => setRegister((r) => !r)}
                  style={({ pressed }) => [styles.switch, pressed ? styles.pressed : null]}
                >
                  <Text
                    style={[
                      styles.switchText,
                      { color: theme.palette.link },
                      auth.busy ? styles.disabled : null,
                    ]}
                  >
                    {register ? '¿Ya tienes cuenta? Entrar' : '¿No tienes cuenta? Crear una'}
                  </Text>
                </Pressable>
              </GlassCard>
            </Stagger>
          </View>
        </ScrollView>
      </SafeAreaView>
    </AuroraBackground>
  );
}

/** Shows or hides its content by animating its height over 320 ms. */
function Collapsible({ open, children }: { open: boolean; children: ReactNode }) {
  // Height of the content as last laid out; 0 until the first layout, so the block has no height
  // before it is measured.
  const [content, setContent] = useState(0);
  // The content stays mounted while it closes, so the height has something to shrink.
  const [present, setPresent] = useState(open);
  // Set during render on purpose: React renders again at once with the new state, so the content
  // is there from the start of the opening. The `!present` test keeps this from looping.
  if (open && !present) setPresent(true);
  // Runs from 0 to 1 rather than in pixels, so a new measurement changes the size without
  // restarting the motion. Height is a layout property, which the native driver cannot animate.
  const height = useTimedValue(open ? 1 : 0, {
    duration: 320,
    easing: standardEasing,
    useNativeDriver: false,
    // The content is dropped only at the end of a closing; after an opening there is nothing to
    // do.
    onEnd: () => {
      if (!open) setPresent(false);
    },
  });

  const onLayout = (e: LayoutChangeEvent) => setContent(e.nativeEvent.layout.height);
  // Once folded, the content is out of the tree, so a hidden name field can take neither focus nor
  // a screen reader's attention. This return must stay below the hooks, which have to run in the
  // same order on each render.
  if (!present) return null;
  // The progress is mapped onto the measured height: with content 80 high, a progress of 0.5 gives
  // 40. Clipping hides the part that does not fit yet.
  return (
    <Animated.View
      style={{
        overflow: 'hidden',
        height: height.interpolate({ inputRange: [0, 1], outputRange: [0, content] }),
      }}
    >
      {/* Out of the flow, so it reports its full height however tall the clip is. */}
      <View onLayout={onLayout} style={styles.collapsibleContent}>
        {children}
      </View>
    </Animated.View>
  );
}

/**
 * `collapsibleContent` is absolute, so the clip's height does not limit what is measured. The mode
 * link's text sits 22 below the button, 7 of margin plus 15 of padding, and its negative bottom
 * margin takes 5 back from the lower padding. `logoGlow` repeats the logo's radius of 20 so that
 * the shadow follows its corners. The column fills narrow screens and stops growing at 420.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420 },
  brand: { alignItems: 'center' },
  logoGlow: {
    width: 64,
    height: 64,
    borderRadius: 20,
    boxShadow: `0px 0px 30px -4px ${withOpacity(accent.primary, 0.5)}`,
  },
  logo: {
    flex: 1,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandName: { fontSize: 34, lineHeight: 34 * 1.05, marginTop: 20, textAlign: 'center' },
  motto: { marginTop: 6, textAlign: 'center' },
  cardGap: { marginTop: 36 },
  gap14: { height: 14 },
  collapsibleContent: { position: 'absolute', top: 0, left: 0, right: 0 },
  errorBox: {
    marginTop: 14,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(accent.error, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(accent.error, 0.3),
  },
  errorText: { color: accent.error, fontSize: 13 },
  primary: { marginTop: 20, alignSelf: 'stretch' },
  // Room for a finger round the link, given back below so the card keeps its size.
  switch: {
    marginTop: 7,
    marginBottom: -5,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 15,
    borderRadius: 999,
  },
  pressed: { opacity: 0.7 },
  switchText: { fontSize: 13, textAlign: 'center' },
  disabled: { opacity: 0.45 },
});
