/*
 * Turns a barcode into a food and opens the sheet that logs it. Camera frames enter through
 * `onCodes`, which drops repeats, and typed codes through `submitTyped`; both end in `lookup`,
 * which asks the diary and either shows a message or hands the food to `showFood`. A code nobody
 * knows can go through `createMissed`, which joins the same path with the food just made.
 * Detection is held back twice: `busy` and `sheetOpen` switch the preview off at the next render,
 * while the `waiting` ref stops frames that arrive before it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BarcodeCamera, type CameraAccess } from '@/core/barcode_camera';
import { haptics } from '@/core/haptics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';
import { useMounted } from '@/hooks/use_mounted';
import { type Food } from '@/models/food';
import { pushForResult, type ScreenProps } from '@/navigation';
import { barcodeMissMessage, DiaryProvider } from '@/providers/diary_provider';
import { useService } from '@/providers/registry';
import { EmptyHint } from '@/widgets/empty_hint';
import { showSheet } from '@/widgets/overlay_host';
import { PrimaryButton } from '@/widgets/primary_button';
import { PushedPage } from '@/widgets/pushed_page';
import { Spinner } from '@/widgets/spinner';
import { TextField } from '@/widgets/text_field';

import { ScanReticle } from './scan_reticle';
import { ScannedFoodSheet } from './scanned_food_sheet';

export const aimHint = 'Apunta al código de barras del envase';
export const tooShortMessage = 'Ese código es demasiado corto.';
export const notFoundFallback = 'No encontramos ese producto.';
/**
 * Compared with the trimmed length in `lookup`, so it holds for scanned and typed codes alike. It
 * checks length only; digits matter later, when a food is to be created.
 */
export const minCodeLength = 6;
/** The codes a food of one's own can take: EAN, UPC and the like. */
const ownCode = /^\d{6,14}$/;
/** A code held still in front of the camera is reported once, not on every frame. */
export const repeatQuietMs = 2500;

/**
 * Has a text for each answer other than `granted`. The lookup by `access` in the refusal area
 * relies on that, so a new kind of refusal needs its entry here.
 */
const refusalText = {
  denied: 'CORVEL necesita la cámara para leer el código de barras.',
  blocked:
    'El permiso de la cámara está desactivado. Actívalo en los ajustes o escribe el código a mano.',
  unavailable:
    'Este dispositivo no tiene una cámara que CORVEL pueda usar. Escribe el código a mano.',
} as const;

/** Finds a packaged food by its barcode, with the camera or typed by hand, and logs it. */
export function ScanScreen({ navigation, route }: ScreenProps<'scan'>) {
  const { mealType, mealLabel } = route.params;
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const camera = useService(BarcodeCamera);
  const diary = useService(DiaryProvider);
  const mounted = useMounted();
  const [access, setAccess] = useState<CameraAccess | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // While undefined, the status line shows `aimHint`.
  const [message, setMessage] = useState<string | undefined>(undefined);
  // A code no base knows, which a food made now can take.
  const [missed, setMissed] = useState<string | undefined>(undefined);
  // Once opened, the field stays for the life of the screen.
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');
  // Read by the camera's callback, which may run between renders.
  const waiting = useRef(false);
  // The last code seen and when. `onCodes` refreshes it even for repeats it ignores, and
  // `showFood` refreshes it as the sheet closes.
  const lastReported = useRef<{ code: string; at: number } | undefined>(undefined);

  // The second request, from the button shown after a denial. The first one is made by the effect
  // below.
  const ask = useCallback(async () => {
    const answer = await camera.requestAccess();
    if (mounted()) setAccess(answer);
  }, [camera, mounted]);

  // The camera is asked for as the screen opens.
  useEffect(() => {
    // Belongs to one run of the effect, so an answer from a previous `camera` is dropped as well
    // as one that comes after the screen has gone.
    let shown = true;
    void camera.requestAccess().then((answer) => shown && setAccess(answer));
    return () => {
      shown = false;
    };
  }, [camera]);

  // Detection stays paused while the product is on screen: a can held in front of the camera
  // must not stack sheets or log twice.
  const showFood = useCallback(
    async (food: Food, raw: string) => {
      // The ref takes effect at once; the state set next reaches the preview only with the
      // following render. Without the ref, a frame in between could start a second lookup.
      waiting.current = true;
      setSheetOpen(true);
      await showSheet((close) => (
        <ScannedFoodSheet food={food} mealType={mealType} close={close} />
      ));
      waiting.current = false;
      // Starts the quiet time when the sheet closes, not when the code was read. A product still
      // in view 100 ms after closing is ignored, where the time of the original scan could be long
      // past and the sheet would open again.
      lastReported.current = { code: raw, at: Date.now() };
      if (!mounted()) return;
      setSheetOpen(false);
      setMessage(undefined);
    },
    [mealType, mounted],
  );

  const lookup = useCallback(
    async (raw: string) => {
      const code = raw.trim();
      // Returns before `waiting` is set, so scanning goes on and no request is made.
      if (code.length < minCodeLength) {
        setMessage(tooShortMessage);
        return;
      }
      waiting.current = true;
      setBusy(true);
      setMessage(undefined);
      setMissed(undefined);
      // An undefined food covers both a miss and a failure; `unreadable` separates them, because
      // after an exception `diary.error` is not consulted.
      let food: Food | undefined;
      let unreadable = false;
      try {
        food = await diary.findByBarcode(code);
      } catch {
        // A reply the app cannot read: the product is as good as not found, and the camera
        // must not stay paused behind a spinner.
        unreadable = true;
      }
      // State is left alone once the screen has gone, and no sheet opens over whatever replaced
      // it.
      if (!mounted()) return;
      setBusy(false);
      if (food === undefined) {
        // Released here only for a miss. With a food found, `waiting` stays true without a gap
        // until `showFood` releases it.
        waiting.current = false;
        setMessage(unreadable ? notFoundFallback : (diary.error ?? notFoundFallback));
        // Creating is offered only when the diary reports this exact miss, not for any other
        // error, and only for 6 to 14 digits. A typed "ABC1234" is long enough to look up but
        // never gets the button.
        if (!unreadable && diary.error === barcodeMissMessage && ownCode.test(code)) {
          setMissed(code);
        }
        return;
      }
      // Passes `raw`, not the trimmed code, because `onCodes` compares later frames with the text
      // as the camera gives it.
      await showFood(food, raw);
    },
    [diary, mounted, showFood],
  );

  // The product made here keeps the code, so the next scan finds it; it is offered at once.
  const createMissed = async (code: string) => {
    haptics.selection();
    // Neither `busy` nor `sheetOpen` changes while the other screen is open, so this ref alone
    // keeps frames from starting a lookup meanwhile.
    waiting.current = true;
    const food = await pushForResult<Food, 'createFood'>('createFood', {
      initialName: '',
      barcode: code,
    });
    waiting.current = false;
    if (!mounted()) return;
    // Coming back without a food keeps `missed`, so the button remains and the user can try again.
    if (!food) return;
    setMissed(undefined);
    await showFood(food, code);
  };

  const onCodes = useCallback(
    (codes: string[]) => {
      // Comes first, so frames dropped during a pause leave `lastReported` untouched.
      if (waiting.current) return;
      const raw = codes[0];
      if (raw === undefined || raw === '') return;
      const now = Date.now();
      const last = lastReported.current;
      // Stored before the repeat check, so the quiet time runs from the last sighting. With frames
      // of one code at 0, 2000 and 4000 ms, the one at 4000 is still ignored, being only 2000 ms
      // after the previous. The code counts again after 2500 ms out of view, or once another code
      // has been read.
      lastReported.current = { code: raw, at: now };
      if (last !== undefined && last.code === raw && now - last.at < repeatQuietMs) return;
      haptics.medium();
      void lookup(raw);
    },
    [lookup],
  );

  const typeByHand = () => {
    setMessage(undefined);
    setTyping(true);
  };
  const submitTyped = () => {
    // The keyboard's search key calls this directly and does not pass through the button's
    // `disabled`, so the check is repeated here.
    if (busy || sheetOpen) return;
    haptics.light();
    void lookup(typed);
  };

  const close = () => navigation.canGoBack() && navigation.goBack();
  const Preview = camera.Preview;

  let area;
  // Undefined means the answer is still pending, which shows a spinner and not a refusal.
  if (access === undefined) {
    area = <Spinner size={26} color={accent.link} accessibilityLabel="Abriendo la cámara" />;
  } else if (access === 'granted') {
    area = (
      <>
        <Preview active={!busy && !sheetOpen} onCodes={onCodes} style={StyleSheet.absoluteFill} />
        <ScanReticle />
      </>
    );
  } else {
    // A denial can be asked again, and a blocked permission offers the settings where the platform
    // can open them. Otherwise no button is drawn here, and typing the code is the way on.
    area = (
      <EmptyHint
        icon="camera-off-outline"
        message={refusalText[access]}
        style={styles.refusal}
        action={
          access === 'denied' ? (
            <PrimaryButton label="Permitir la cámara" onPress={() => void ask()} />
          ) : access === 'blocked' && camera.canOpenSettings ? (
            <PrimaryButton
              label="Abrir ajustes"
              icon="cog-outline"
              onPress={() => void camera.openSettings()}
            />
          ) : undefined
        }
      />
    );
  }

  // The manual entry sits outside the camera area, so it is offered whatever `access` says. The
  // search spinner is laid over the preview, which stays mounted and is only made inactive.
  return (
    <PushedPage
      title="Escanear producto"
      subtitle={`Se añadirá a ${mealLabel.toLowerCase()}`}
      onBack={close}
    >
      <View
        style={[
          styles.camera,
          {
            backgroundColor: palette.isDark ? withOpacity(accent.scrim, 0.4) : palette.surfaceAlt,
          },
        ]}
        testID="scan-camera"
      >
        {area}
        {busy ? (
          <View style={[StyleSheet.absoluteFill, styles.busy]}>
            <Spinner size={26} color={accent.onAccent} accessibilityLabel="Buscando el producto" />
          </View>
        ) : null}
      </View>
      <Text
        style={[styles.status, { color: palette.textSecondary }]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {message ?? aimHint}
      </Text>
      {missed ? (
        <PrimaryButton
          label="Crear este alimento"
          icon="plus"
          onPress={() => void createMissed(missed)}
          style={styles.create}
        />
      ) : null}
      {typing ? (
        <View style={styles.typed}>
          <TextField
            label="Código de barras"
            value={typed}
            onChangeText={setTyped}
            keyboardType="number-pad"
            maxLength={14}
            autoFocus
            returnKeyType="search"
            onSubmitEditing={submitTyped}
            style={styles.typedField}
          />
          <PrimaryButton
            label="Buscar"
            onPress={submitTyped}
            disabled={busy || sheetOpen}
            style={styles.typedButton}
          />
        </View>
      ) : null}
      <Pressable
        onPress={typeByHand}
        accessibilityRole="button"
        accessibilityLabel="Escribir el código a mano"
        style={styles.manual}
      >
        <Text style={styles.manualText}>Escribir el código a mano</Text>
      </Pressable>
    </PushedPage>
  );
}

/**
 * `overflow: 'hidden'` clips the preview to the rounded corners. The manual link has 17 of padding
 * for touch and takes 5 back on each side with a negative margin, so the larger target adds less
 * space to the layout.
 */
const styles = StyleSheet.create({
  camera: {
    flex: 1,
    marginHorizontal: pageInset,
    marginTop: space.sm,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  refusal: { paddingHorizontal: space.xxl },
  busy: {
    backgroundColor: withOpacity(accent.scrim, 0.55),
    alignItems: 'center',
    justifyContent: 'center',
  },
  status: { textAlign: 'center', marginTop: space.lg, paddingHorizontal: pageInset, fontSize: 14 },
  typed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginHorizontal: pageInset,
    marginTop: space.md,
  },
  typedField: { flex: 1 },
  create: { marginHorizontal: pageInset, marginTop: space.md },
  typedButton: { width: 100 },
  manual: {
    alignSelf: 'center',
    paddingVertical: 17,
    marginVertical: -5,
    paddingHorizontal: space.lg,
  },
  manualText: { color: accent.link, fontSize: 13, fontWeight: '600' },
});
