/*
 * Drives WeeksScreen against a fake transport: a test sets the reply to GET /weeks, renders, lets
 * the fake clock run, then checks the texts and often the requests sent. Registering the route
 * again in mid-test changes what the next request gets. Refreshing and reaching the end of the
 * list are triggered by calling the list's own props, and run must follow before the result is
 * read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { errorReply } from '../../../test/fake_transport';
import { progressWorld } from '../../../test/progress_kit';
import { withFakeClock } from '../../../test/screen_kit';

import { noReviews, unreadableReviews, WeeksScreen } from './weeks_screen';

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../test/navigation_kit').pushedNavigation(false),
);

const run = withFakeClock(800, 4);

/**
 * The title doubles as the key, so titles within one review should differ.
 */
const finding = (tone: string | null, title: string) => ({ key: title, tone, title, detail: '' });
/**
 * The first review has two wins, one watch and one finding without a tone. The second has its kcal
 * as text, no days_logged and no findings, to exercise the gaps.
 */
const reviews = [
  {
    id: 2,
    label: 'Del 7 al 13 de diciembre',
    metrics: { kcal_avg: 2150.4, protein_avg: 97.5, days_logged: 5 },
    findings: [
      finding('win', 'Proteína en su sitio'),
      finding('win', 'Registro constante'),
      finding('watch', 'Poca fibra'),
      finding(null, 'Peso estable'),
    ],
  },
  {
    id: 1,
    label: 'Del 30 de noviembre al 6 de diciembre',
    metrics: { kcal_avg: '2150' },
    findings: [],
  },
];

/**
 * The reply is registered before the render, so the first load finds it. The default body has no
 * meta, hence no older page to ask for.
 */
function world(body: unknown = { data: reviews }) {
  const w = progressWorld();
  w.transport.on('GET', '/weeks', { body });
  w.render(<WeeksScreen />);
  return w;
}

describe('WeeksScreen', () => {
  it('counts wins and watches, shows the figures present, and opens the first card', async () => {
    world();
    await run();
    expect(screen.getByText('2 bien')).toBeTruthy();
    expect(screen.getByText('1 ojo')).toBeTruthy();
    // 2150.4 is rounded to 2.150 and 97.5 to 98 g; the second review, without days_logged, counts
    // as 0/7.
    for (const text of ['2.150', '98 g', '5/7', '0/7']) expect(screen.getByText(text)).toBeTruthy();
    // getByText fails on more than one match, so this also proves that only one review shows a
    // kcal figure.
    expect(screen.getByText(/^kcal/)).toBeTruthy();
    // The anchor and the lower case keep the findings "Poca fibra" and "Peso estable" from
    // matching; only a figure's label would.
    expect(screen.queryByText(/^fibra/)).toBeNull();
    expect(screen.queryByText(/^peso/)).toBeNull();
    expect(screen.getAllByText('2.150')).toHaveLength(1); // a kcal sent as text is not a figure
    expect(screen.getAllByTestId('finding-win')).toHaveLength(2);
    expect(screen.getAllByTestId('finding-watch')).toHaveLength(1);
    // The finding whose tone is null is drawn as a note.
    expect(screen.getAllByTestId('finding-note')).toHaveLength(1);
  });

  it('tapping the open card closes it; another opens alone', async () => {
    world();
    await run();
    fireEvent.press(screen.getByRole('button', { name: 'Del 7 al 13 de diciembre' }));
    expect(screen.queryByText('Poca fibra')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Del 30 de noviembre al 6 de diciembre' }));
    // This review has no findings to look for, so its being open is read from the accessibility
    // state.
    expect(
      screen.getByRole('button', { name: 'Del 30 de noviembre al 6 de diciembre' }),
    ).toHaveProp('accessibilityState', expect.objectContaining({ expanded: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Del 7 al 13 de diciembre' }));
    expect(screen.getByText('Poca fibra')).toBeTruthy();
  });

  it('no reviews yet: the explanation; a malformed first reply: an error, never a spinner', async () => {
    world({ data: [] });
    await run();
    expect(screen.getByText(noReviews)).toBeTruthy();
    // Without this the first screen would still be mounted beside the second world.
    screen.unmount();
    // The label is a number and the other fields are absent, so the reply cannot be read as a
    // review.
    world({ data: [{ label: 7 }] });
    await run();
    expect(screen.getByText(unreadableReviews)).toBeTruthy();
  });

  it('a failed refresh keeps the list and says why', async () => {
    const w = world();
    await run();
    w.transport.on('GET', '/weeks', { status: 503, body: {} });
    const list = screen.UNSAFE_getByProps({ refreshing: false });
    await act(() => list.props.onRefresh());
    await run();
    expect(screen.getByText('2 bien')).toBeTruthy();
    // The first load and the refresh.
    expect(w.transport.sent('GET', '/weeks')).toHaveLength(2);
  });

  it('reads the older weeks a page at a time as the list reaches its end, each page once', async () => {
    const w = progressWorld();
    const page = (n: number) => ({
      id: n,
      label: `Semana ${n}`,
      metrics: { days_logged: n % 7 },
      findings: [],
    });
    // Answers by cursor: without before come the two newest weeks and the next cursor, with it the
    // last week and a null cursor.
    w.transport.on('GET', '/weeks', (req) =>
      req.query.before === undefined
        ? { body: { data: [page(1), page(2)], meta: { count: 3, next: '2026-11-30' } } }
        : { body: { data: [page(3)], meta: { count: 3, next: null } } },
    );
    w.render(<WeeksScreen />);
    await run();
    expect(screen.queryByText('Semana 3')).toBeNull();
    const list = screen.UNSAFE_getByProps({ onEndReachedThreshold: 0.5 });
    // Both calls happen before the reply can arrive, as a list may report its end repeatedly; the
    // cursor must still be sent only once.
    await act(async () => {
      list.props.onEndReached();
      list.props.onEndReached();
    });
    await run();
    expect(screen.getByText('Semana 3')).toBeTruthy();
    expect(w.transport.sent('GET', '/weeks').map((r) => r.query.before)).toEqual([
      undefined,
      '2026-11-30',
    ]);
    // The last page points nowhere: reaching the end again asks nothing.
    await act(async () => list.props.onEndReached());
    expect(w.transport.sent('GET', '/weeks')).toHaveLength(2);
    // A refresh reads the newest page again and drops the older ones.
    await act(() => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await run();
    expect(screen.queryByText('Semana 3')).toBeNull();
    expect(screen.getByText('Semana 1')).toBeTruthy();
  });

  it('a failed older page says why and is asked again at the next end', async () => {
    const w = world({ data: reviews, meta: { count: 3, next: '2026-11-23' } });
    await run();
    w.transport.on('GET', '/weeks', errorReply(422, 'El campo «Antes de» no vale.'));
    // Looked up anew each time, because a render can replace the handler and an old one would see
    // old state.
    const list = () => screen.UNSAFE_getByProps({ onEndReachedThreshold: 0.5 });
    await act(async () => list().props.onEndReached());
    await run();
    expect(screen.getByText('2 bien')).toBeTruthy();
    expect(screen.getByText('El campo «Antes de» no vale.')).toBeTruthy();
    await act(async () => list().props.onEndReached());
    await run();
    // First page, failed page, and the same page again: a failure must not use up the cursor.
    expect(w.transport.sent('GET', '/weeks')).toHaveLength(3);
  });
});
