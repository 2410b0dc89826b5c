/*
 * Checks the weekly review screen from request to rendered text: each test queues a reply for GET
 * /weeks, renders the screen, lets the fake clock run and then reads what is displayed. The two
 * sample reviews differ on purpose, one with mixed findings and numeric figures, the other nearly
 * empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { progressWorld } from '../../../test/progress_kit';
import { withFakeClock } from '../../../test/screen_kit';

import { noReviews, unreadableReviews, WeeksScreen } from './weeks_screen';

// The factory loads its helper through requireActual because jest hoists this call above the
// imports, where imported names can't be used yet.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../test/navigation_kit').pushedNavigation(false),
);

const run = withFakeClock(800, 4);

const finding = (tone: string | null, title: string) => ({ key: title, tone, title, detail: '' });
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
 * The reply must be registered before the render, since the screen sends its request on mount.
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
    // 2150.4 becomes "2.150" and 97.5 becomes "98 g"; "0/7" comes from the second review, which
    // has no days_logged.
    for (const text of ['2.150', '98 g', '5/7', '0/7']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(/^kcal/)).toBeTruthy();
    expect(screen.queryByText(/^fibra/)).toBeNull();
    expect(screen.queryByText(/^peso/)).toBeNull();
    expect(screen.getAllByText('2.150')).toHaveLength(1); // a kcal sent as text is not a figure
    expect(screen.getAllByTestId('finding-win')).toHaveLength(2);
    expect(screen.getAllByTestId('finding-watch')).toHaveLength(1);
    // The finding whose tone is null ends up with the tone "note" in its test id.
    expect(screen.getAllByTestId('finding-note')).toHaveLength(1);
  });

  it('tapping the open card closes it; another opens alone', async () => {
    world();
    await run();
    fireEvent.press(screen.getByRole('button', { name: 'Del 7 al 13 de diciembre' }));
    expect(screen.queryByText('Poca fibra')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Del 30 de noviembre al 6 de diciembre' }));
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
    // The first screen has to go, or its text would still be found after the second render.
    screen.unmount();
    // A numeric label makes parsing throw a TypeError, which cargar maps to the unreadable text.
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
    // One request from the mount and one from the pull.
    expect(w.transport.sent('GET', '/weeks')).toHaveLength(2);
  });
});
