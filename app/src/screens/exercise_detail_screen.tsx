/*
 * Fetches one exercise and shows its pictures, the user's record and the numbered instructions. An
 * effect requests it by id, turns the reply into a single Loaded value and stores that, or stores
 * an error text instead. Until the value is there, the page shows the name passed by the route and
 * a pending body. The exercise comes from the reply's data and the record from its meta, so either
 * can be read without the other. The cards below the screen component only draw what they are
 * given.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiClient, ApiException } from '@/core/api/api_client';
import { formatNumber } from '@/core/format';
import { mediaUrl } from '@/core/media_url';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { useMounted } from '@/hooks/use_mounted';
import { asMap, isMap, type JsonMap, metaMap, toNum } from '@/models/json';
import { Exercise } from '@/models/workout';
import { type ScreenProps } from '@/navigation';
import { useService } from '@/providers/registry';
import { AnimatedCount } from '@/widgets/animated_count';
import { ExerciseDemo } from '@/widgets/exercise_demo';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { NumberBadge } from '@/widgets/number_badge';
import { PendingBody, PushedPage } from '@/widgets/pushed_page';
import { SectionHeader } from '@/widgets/section_header';
import { Stagger } from '@/widgets/stagger';

/** The user's best set of an exercise, as the service reports it. */
export interface PersonalRecord {
  weightKg: number;
  /**
   * Whole repetitions; a fraction in the reply is cut off, so 8.9 becomes 8.
   */
  reps: number;
  /**
   * Estimated one-repetition maximum in kilograms, taken from the reply and not worked out here.
   * By the Epley formula named on the card, weight × (1 + reps / 30), 100 kg × 8 gives 126.7 and
   * 105 kg × 5 gives 122.5, so the lighter set is the record.
   */
  oneRepMax: number;
  /**
   * Shown as received, without parsing; empty when the reply has no text for it.
   */
  date: string;
}

/** A record object of the reply; one without a weight or an estimate is no record to show. */
export function readRecord(json: unknown): PersonalRecord | undefined {
  if (!isMap(json)) return undefined;
  // The loose comparison catches both null and a missing key. A weight of 0 still passes as a
  // value.
  if (json.weight_kg == null || json.one_rep_max == null) return undefined;
  return {
    weightKg: toNum(json.weight_kg),
    reps: Math.trunc(toNum(json.reps)),
    oneRepMax: toNum(json.one_rep_max),
    date: typeof json.date === 'string' ? json.date : '',
  };
}

/**
 * A missing key or a value that is not a list gives an empty list, which hides that section
 * instead of failing the screen. Entries that are not texts are converted, so 5 becomes "5".
 */
function texts(data: JsonMap, key: string): string[] {
  const value = data[key];
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

/**
 * Kept in one state value so that the exercise, its record and its lists appear in the same
 * render.
 */
interface Loaded {
  exercise: Exercise;
  record: PersonalRecord | undefined;
  instructions: string[];
  /**
   * Addresses already resolved against the service's base; entries that could not be resolved have
   * been dropped, so this may be shorter than the list received.
   */
  media: string[];
}

/** One exercise: its demonstration, the user's record and how it is done. */
export function ExerciseDetailScreen({ navigation, route }: ScreenProps<'exerciseDetail'>) {
  const { exerciseId, name } = route.params;
  const api = useService(ApiClient);
  const mounted = useMounted();
  const [loaded, setLoaded] = useState<Loaded | undefined>();
  const [error, setError] = useState<string | undefined>();

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it when the id changes or the screen goes
    // away, so a late reply for an earlier exercise cannot overwrite the current one.
    let cancelled = false;
    (async () => {
      try {
        // The fraction is cut off so that the path holds a whole id.
        const reply = await api.get(`/exercises/${Math.trunc(exerciseId)}`);
        // Checked right after the wait, before the reply is read or any state is set. The catch
        // repeats the check because a failed request skips this line.
        if (cancelled || !mounted()) return;
        // Reading happens inside the try as well, so an error thrown over a malformed reply ends
        // in the catch like a failed request.
        const data = asMap(asMap(reply, 'reply').data, 'exercise');
        setLoaded({
          exercise: Exercise.fromJson(data),
          record: readRecord(metaMap(reply).personal_record),
          instructions: texts(data, 'instructions'),
          media: texts(data, 'media')
            .map((m) => mediaUrl(m, api.baseUrl))
            .filter((m): m is string => m !== null),
        });
      } catch (e) {
        if (cancelled || !mounted()) return;
        // An ApiException brings a message that can be shown as it is. Any other error gets the
        // general text, so internal wording stays off the screen.
        setError(e instanceof ApiException ? e.message : 'No pudimos cargar el ejercicio.');
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [api, exerciseId, mounted]);

  const exercise = loaded?.exercise;
  let body;
  // No error and nothing loaded means the request is still running; PendingBody then gets an
  // undefined error.
  if (error !== undefined || !loaded) {
    body = <PendingBody error={error} />;
  } else {
    const hasDemo = loaded.media.length > 0;
    // Keeps the stagger indexes without a gap. With a demo the order is demo 0, record 1,
    // instructions 2; without one the record takes 0 and the instructions 1.
    const base = hasDemo ? 1 : 0;
    body = (
      <ScrollView contentContainerStyle={styles.list} showsVerticalScrollIndicator={false}>
        {hasDemo ? (
          <Stagger index={0} style={styles.demo}>
            <ExerciseDemo media={loaded.media} />
          </Stagger>
        ) : null}
        <Stagger index={base}>
          <RecordCard record={loaded.record} />
        </Stagger>
        {loaded.instructions.length > 0 ? (
          <>
            <SectionHeader title="Cómo se hace" margin={{ left: 0, right: 0, top: space.xxl }} />
            <Stagger index={base + 1}>
              <GlassCard inset={20}>
                {loaded.instructions.map((text, i) => (
                  <Step
                    key={i}
                    number={i + 1}
                    text={text}
                    last={i === loaded.instructions.length - 1}
                  />
                ))}
              </GlassCard>
            </Stagger>
          </>
        ) : null}
      </ScrollView>
    );
  }

  // The fetched name replaces the route's once loaded, and the subtitle appears with it. The page
  // frame is there in each case, so going back works during loading and after an error.
  return (
    <PushedPage
      title={exercise?.name ?? name}
      subtitle={
        exercise ? `${exercise.primaryMuscleLabel} · ${exercise.equipmentLabel}` : undefined
      }
      onBack={() => navigation.goBack()}
    >
      {body}
    </PushedPage>
  );
}

/** One numbered instruction. */
export function Step({ number, text, last }: { number: number; text: string; last: boolean }) {
  const theme = useCorvelTheme();
  // The last step drops its bottom gap so that the card's inset alone sets the space below it.
  return (
    <View style={[styles.step, last ? null : styles.stepGap]}>
      <NumberBadge
        value={number}
        size={22}
        background={withOpacity(accent.primary, 0.2)}
        color={accent.link}
      />
      <Text style={[styles.stepText, { color: theme.palette.text }]}>{text}</Text>
    </View>
  );
}

/** The user's best set, or a word on how one comes to be. */
export function RecordCard({ record }: { record: PersonalRecord | undefined }) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  // Covers a user without a record and also a record object that readRecord turned down.
  if (!record) {
    return (
      <GlassCard inset={24}>
        <View style={styles.noRecord}>
          <View style={styles.trophyCircle}>
            <MaterialCommunityIcons name="trophy-outline" size={26} color={accent.link} />
          </View>
          <Text style={[theme.text.titleMedium, styles.noRecordTitle]}>Sin récord todavía</Text>
          <Text style={[theme.text.bodySmall, styles.centredText]}>
            Aparecerá cuando registres series de este ejercicio en una sesión terminada.
          </Text>
        </View>
      </GlassCard>
    );
  }
  // 100 is shown as "100" and 102.5 as "102,5". The spoken label and the counting number share
  // this value, so they agree.
  const decimals = Number.isInteger(record.weightKg) ? 0 : 1;
  // The line with the weight is a single accessible element whose label holds the final weight and
  // repetitions. A screen reader therefore gets the result and not the numbers passing by during
  // the count.
  return (
    <GlassCard
      inset={20}
      gradient={[withOpacity(accent.warning, 0.1), withOpacity(accent.primary, 0.03)]}
      glow={accent.warning}
    >
      <View style={styles.recordHead}>
        <MaterialCommunityIcons name="trophy" size={18} color={accent.warning} />
        <Text style={[theme.text.bodySmall, { color: palette.textSecondary }]}>Tu récord</Text>
      </View>
      <View
        style={styles.recordLine}
        accessible
        accessibilityLabel={`${formatNumber(record.weightKg, decimals)} kg × ${record.reps}`}
      >
        <AnimatedCount
          value={record.weightKg}
          decimals={decimals}
          duration={520}
          style={theme.text.displayMedium}
          testID="record-weight"
        />
        <Text style={[theme.text.titleMedium, styles.recordReps]}>{`kg × ${record.reps}`}</Text>
      </View>
      <View style={[styles.oneRm, { backgroundColor: palette.fill(0.08) }]}>
        <View>
          <Text style={[styles.small, { color: palette.textSecondary }]}>1RM estimado</Text>
          <Text style={[styles.oneRmValue, { color: palette.text }]}>
            {`${formatNumber(record.oneRepMax, 1)} kg`}
          </Text>
        </View>
        <Text style={[styles.small, { color: palette.textSecondary }]}>{record.date}</Text>
      </View>
      <Text style={[styles.footnote, { color: palette.textMuted }]}>
        Fórmula de Epley. El récord es la serie con mayor 1RM estimado, no la de más peso.
      </Text>
    </GlassCard>
  );
}

/**
 * React Native takes lineHeight as an absolute size and not as a multiple of the font size. That
 * is why the step text multiplies it out: 13.5 × 1.45 is about 19.6. A change of font size there
 * has to be made in both places.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: space.xl, paddingTop: space.sm, paddingBottom: 28 },
  demo: { marginBottom: space.lg },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  stepGap: { marginBottom: 14 },
  stepText: { flex: 1, fontSize: 13.5, lineHeight: 13.5 * 1.45 },
  noRecord: { alignItems: 'center' },
  trophyCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: withOpacity(accent.primary, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  noRecordTitle: { marginTop: 14, marginBottom: 6 },
  centredText: { textAlign: 'center' },
  recordHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  recordLine: { flexDirection: 'row', alignItems: 'baseline', marginTop: space.md, gap: space.xs },
  recordReps: { marginLeft: space.xs },
  oneRm: {
    marginTop: 14,
    borderRadius: 12,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  small: { fontSize: 11 },
  oneRmValue: { fontSize: 16, fontWeight: '600', marginTop: 2 },
  footnote: { fontSize: 10.5, marginTop: 10 },
});
