/*
 * Shows the weekly reviews as a list of collapsible cards and fetches older ones a page at a time
 * as the user scrolls. Each request goes through cargar, which yields either a page or a failure
 * text; show applies a first page by replacing the whole list, while more appends the page that
 * starts at the stored cursor. The ref `reading` ties the two together: it blocks repeated
 * requests for one page and lets a refresh disown a page still in flight. cifras and findingLook
 * turn a review into the text and colours that its card draws.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient, ApiException } from '@/core/api/api_client';
import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { tone } from '@/core/theme/coaching_colors';
import { withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { useMounted } from '@/hooks/use_mounted';
import { asMap, dataList, metaMap } from '@/models/json';
import { type Finding, WeeklyReview } from '@/models/weekly_review';
import { useService } from '@/providers/registry';
import { AuroraBackground } from '@/widgets/aurora_background';
import { EmptyHint } from '@/widgets/empty_hint';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { IconButton } from '@/widgets/icon_button';
import { showMessage } from '@/widgets/overlay_host';
import { type GlyphName } from '@/widgets/primary_button';
import { useRefreshing } from '@/widgets/pull_refresh';
import { Spinner } from '@/widgets/spinner';
import { Stagger } from '@/widgets/stagger';

/**
 * Shown when the service answered with an empty list; a failed first load shows its failure text
 * instead.
 */
export const noReviews =
  'Todavía no hay ningún repaso. Se generan los domingos con los siete días anteriores.';
/**
 * Takes the place of a TypeError's own message, which would mean nothing to a user.
 */
export const unreadableReviews = 'No pudimos leer los repasos.';

/**
 * cargar sets either `next` or `failure`, so callers test `next` and may then take `failure` as
 * present. An empty page still counts as success, since an empty array is truthy.
 */
interface Loaded {
  next?: WeeklyReview[];
  /** Where the following page starts; none on the last page. */
  cursor?: string;
  /**
   * Text ready for the user: callers show it unchanged, in the middle of the screen or as a
   * passing message.
   */
  failure?: string;
}

/**
 * GET /weeks, read whole: a reply of the wrong shape is a failure like any other. The service
 * sends the newest weeks a page at a time; `before` asks for the page after it.
 */
async function cargar(api: ApiClient, before?: string): Promise<Loaded> {
  // The await has to stay inside the try, so that a rejected request is caught here along with a
  // reply that fails to parse.
  try {
    const reply = await api.get('/weeks', before === undefined ? undefined : { before });
    const next = dataList(reply).map((r) => WeeklyReview.fromJson(asMap(r, 'review')));
    // A cursor that is absent or not a string ends the paging instead of failing the page, since
    // the reviews themselves were readable.
    const cursor = metaMap(reply).next;
    return { next, cursor: typeof cursor === 'string' ? cursor : undefined };
  } catch (e) {
    if (e instanceof ApiException) return { failure: e.message };
    if (e instanceof TypeError) return { failure: unreadableReviews };
    // An error of another kind is passed on as a rejection instead of being shown as a load
    // failure.
    throw e;
  }
}

/** "Semanas": the review of every past week, the newest open. */
export function WeeksScreen() {
  const theme = useCorvelTheme();
  const api = useService(ApiClient);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  // Undefined means nothing has loaded yet, an empty array that there are no reviews; the body
  // below draws a different state for each.
  const [reviews, setReviews] = useState<readonly WeeklyReview[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // A position in the list, not a review's identity: 0 opens the first card at the start and -1
  // means all are closed. A single number keeps at most one card open. Later pages are appended,
  // so they do not move the positions already shown.
  const [expandedIndex, setExpanded] = useState(0);

  // Start of the next page to ask for; while it is undefined, `more` returns without a request.
  const [cursor, setCursor] = useState<string | undefined>(undefined);
  // Where the page being read starts, so a scroll asks for each page once.
  const reading = useRef<string | undefined>(undefined);
  // Draws the footer spinner. It exists beside the ref because changing a ref draws nothing, while
  // this state would change too late to stop a second call in the same render.
  const [readingMore, setReadingMore] = useState(false);
  // The first card of the latest page: later pages enter without waiting behind the first.
  const [pageStarts, setPageStarts] = useState<readonly number[]>([0]);

  // Applies a first page, from the opening load or a refresh. `shown` says whether a list is
  // already on screen, which decides if a failure appears over it or in its place.
  const show = useCallback(
    ({ next, cursor: after, failure }: Loaded, shown: boolean) => {
      // The reply can arrive after the user has left the screen.
      if (!mounted()) return;
      // The paging state is reset together with the list, because the old cursor and page starts
      // describe the list being replaced. Clearing `reading` makes a `more` still in flight drop
      // its reply without touching the footer, so the spinner has to be turned off here.
      if (next) {
        setReviews(next);
        setCursor(after);
        setPageStarts([0]);
        reading.current = undefined;
        setReadingMore(false);
        setError(undefined);
      } else if (shown) {
        // A failed refresh keeps the list it had.
        showMessage(failure!);
      } else {
        setError(failure);
      }
    },
    [mounted],
  );

  // `show` stays the same function as long as `mounted` does, so this runs on opening and not
  // after each render. A new `show` would load the first page again.
  useEffect(() => {
    void cargar(api).then((loaded) => show(loaded, false));
  }, [api, show]);

  // No cursor is passed, so a successful refresh takes the list back to its first page even when
  // several had been read.
  const { refreshing, onRefresh } = useRefreshing(async () =>
    show(await cargar(api), reviews !== undefined),
  );

  const more = () => {
    const before = cursor;
    // Nothing is asked for when the last page has been read, when this page was already requested,
    // or when there is no list to extend. After a success `reading` keeps the old cursor while
    // `cursor` moves on, so the following page passes this check.
    if (before === undefined || reading.current === before || reviews === undefined) return;
    // Set before the request goes out and through the ref, so a second call from the same render,
    // which still sees the same `cursor`, stops at the check above.
    reading.current = before;
    setReadingMore(true);
    void cargar(api, before).then(({ next, cursor: after, failure }) => {
      // A refresh that answered meanwhile started the list again.
      if (!mounted() || reading.current !== before) return;
      setReadingMore(false);
      if (next) {
        // The updater form appends to the list as it is now, not to the one captured when the
        // scroll reached the end.
        setReviews((had) => [...(had ?? []), ...next]);
        // `reviews.length` dates from when the page was asked for, which makes it the index of the
        // page's first card: with 10 reviews loaded, [0] becomes [0, 10].
        setPageStarts((starts) => [...starts, reviews.length]);
        setCursor(after);
      } else {
        // Scrolling to the end again asks again.
        reading.current = undefined;
        showMessage(failure!);
      }
    });
  };

  let body;
  // The error has to be tested first: after a failed first load `reviews` is still undefined too,
  // and the next branch would leave the spinner turning.
  if (error !== undefined && reviews === undefined) {
    body = <EmptyHint icon="cloud-off-outline" message={error} style={styles.centre} />;
  } else if (reviews === undefined) {
    body = (
      <View style={styles.centre}>
        <Spinner size={28} />
      </View>
    );
  } else if (reviews.length === 0) {
    body = <EmptyHint icon="calendar-text-outline" message={noReviews} style={styles.centre} />;
  } else {
    // The index is part of each key so that two reviews with the same label remain separate rows.
    // With a threshold of 0.5, `more` is called when the end is within half a visible list length,
    // before the user reaches it.
    body = (
      <FlatList
        data={reviews}
        keyExtractor={(review, i) => `${i}-${review.label}`}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 32 }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        onEndReached={more}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          readingMore ? (
            <View style={styles.footer}>
              <Spinner size={22} />
            </View>
          ) : null
        }
        renderItem={({ item: review, index: i }) => (
          <Stagger index={i - pageStartOf(pageStarts, i)}>
            <WeekCard
              review={review}
              expanded={i === expandedIndex}
              onTap={() => {
                haptics.selection();
                // With card 0 open, a tap on card 2 gives 2 and closes card 0; a second tap on
                // card 2 gives -1.
                setExpanded((e) => (e === i ? -1 : i));
              }}
            />
          </Stagger>
        )}
      />
    );
  }

  return (
    <AuroraBackground intensity={1} style={styles.fill}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <IconButton
          icon="arrow-left"
          label="Volver"
          onPress={() => navigation.canGoBack() && navigation.goBack()}
          color={theme.palette.text}
          box={40}
        />
        <Text style={theme.text.displayMedium} accessibilityRole="header">
          Semanas
        </Text>
      </View>
      {body}
    </AuroraBackground>
  );
}

/** The position of the first card of the page that holds card `i`. */
function pageStartOf(starts: readonly number[], i: number): number {
  // `starts` ascends from 0, so the last value not above `i` wins. With [0, 10, 20] and i = 12 the
  // result is 10, and the card gets stagger index 12 - 10 = 2 instead of 12.
  let start = 0;
  for (const s of starts) if (s <= i) start = s;
  return start;
}

/**
 * The findings lie outside the Pressable, so a tap on them does not close the card. A count of
 * zero draws no pill, and an open card without findings leaves out the divider as well.
 */
function WeekCard(props: { review: WeeklyReview; expanded: boolean; onTap: () => void }) {
  const { review, expanded } = props;
  const theme = useCorvelTheme();
  return (
    <GlassCard inset={0}>
      <Pressable
        onPress={props.onTap}
        accessibilityRole="button"
        accessibilityLabel={review.label}
        accessibilityState={{ expanded }}
        style={styles.upper}
      >
        <View style={styles.row}>
          <Text style={[theme.text.titleMedium, styles.flex]}>{review.label}</Text>
          {review.wins > 0 ? <Contador count={review.wins} color={tone.good} word="bien" /> : null}
          {review.watches > 0 ? (
            <Contador count={review.watches} color={tone.warn} word="ojo" />
          ) : null}
          <MaterialCommunityIcons
            name={expanded ? 'chevron-up' : 'chevron-down'}
            size={22}
            color={theme.palette.textMuted}
          />
        </View>
        <Cifras review={review} />
      </Pressable>
      {expanded && review.findings.length > 0 ? (
        <View style={styles.findings}>
          <View style={[styles.divider, { backgroundColor: theme.palette.border }]} />
          {review.findings.map((f, i) => (
            <FindingRow key={i} finding={f} />
          ))}
        </View>
      ) : null}
    </GlassCard>
  );
}

/**
 * Text and background share one colour, the background at 0.14 opacity, so a caller picks a single
 * tone.
 */
function Contador({ count, color, word }: { count: number; color: string; word: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.14) }]}>
      <Text style={[styles.pillText, { color }]}>{`${count} ${word}`}</Text>
    </View>
  );
}

/** The figures of a week, each only when the service sent it; the logged days always. */
export function cifras(review: WeeklyReview): [string, string][] {
  // The order of the pushes is the order on the card. A week with protein_avg 120, days_logged 5
  // and nothing else gives [['proteína', '120 g'], ['días', '5/7']].
  const out: [string, string][] = [];
  const kcal = review.metric('kcal_avg');
  // Compared with undefined and not by truthiness, so an average of 0 is still shown.
  if (kcal !== undefined) out.push(['kcal', formatNumber(kcal)]);
  const protein = review.metric('protein_avg');
  if (protein !== undefined) out.push(['proteína', `${protein} g`]);
  const fiber = review.metric('fiber_avg');
  if (fiber !== undefined) out.push(['fibra', `${fiber} g`]);
  const weight = review.decimal('weight_end');
  if (weight !== undefined) out.push(['peso', `${formatNumber(weight, 1)} kg`]);
  // A missing count reads as 0/7, so the result always has at least this one entry.
  out.push(['días', `${review.metric('days_logged') ?? 0}/7`]);
  return out;
}

/**
 * The labels can serve as keys because cifras pushes each of them at most once.
 */
function Cifras({ review }: { review: WeeklyReview }) {
  const palette = useCorvelTheme().palette;
  return (
    <View style={styles.cifras}>
      {cifras(review).map(([label, value]) => (
        <Text key={label} style={[styles.cifra, { color: palette.textMuted }]}>
          {`${label} `}
          <Text style={[styles.cifraValue, { color: palette.text }]}>{value}</Text>
        </Text>
      ))}
    </View>
  );
}

/**
 * A win is tested first and would prevail if a finding were both. One that is neither gets a dash
 * in `muted`, which is passed in because this plain function cannot call the theme hook.
 */
function findingLook(f: Finding, muted: string): { icon: GlyphName; color: string } {
  if (f.isWin) return { icon: 'check', color: tone.good };
  if (f.isWatch) return { icon: 'exclamation', color: tone.warn };
  return { icon: 'minus', color: muted };
}

/**
 * The testID carries the finding's tone, so a test can find rows by kind. An empty detail takes no
 * line.
 */
function FindingRow({ finding }: { finding: Finding }) {
  const theme = useCorvelTheme();
  const look = findingLook(finding, theme.palette.textMuted);
  return (
    <View style={styles.finding} testID={`finding-${finding.tone}`}>
      <View style={[styles.badge, { backgroundColor: withOpacity(look.color, 0.14) }]}>
        <MaterialCommunityIcons name={look.icon} size={14} color={look.color} />
      </View>
      <View style={styles.flex}>
        <Text style={[theme.text.bodyMedium, { color: theme.palette.text }]}>{finding.title}</Text>
        {finding.detail ? <Text style={theme.text.bodySmall}>{finding.detail}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Built once when the module loads, so it holds no colours: those depend on the theme or the
 * finding and are added inline at render time.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  list: { paddingHorizontal: 20, gap: 14 },
  footer: { alignItems: 'center', paddingVertical: 8 },
  upper: { padding: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '600' },
  cifras: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4, marginTop: 10 },
  cifra: { fontSize: 13 },
  cifraValue: { fontWeight: '600' },
  findings: { paddingHorizontal: 18, paddingBottom: 16 },
  divider: { height: StyleSheet.hairlineWidth, marginBottom: 12 },
  finding: { flexDirection: 'row', gap: 10, marginTop: 8, alignItems: 'flex-start' },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
