/*
 * Checks that the registry makes each object lazily and once, tears its own objects down in
 * reverse order of creation, and that the hooks redraw only what subscribed. The small classes
 * below stand for the kinds of entry: observed models with or without `reset()`, and an unobserved
 * service that needs another model. The first group calls `Registry` directly; the second renders
 * components under `RegistryProvider` and counts their draws.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import {
  onFirstUse,
  readyMade,
  Registry,
  RegistryProvider,
  useModel,
  useService,
} from './registry';

class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count += 1;
    this.notifyListeners();
  }
  reset() {
    this.count = 0;
    this.notifyListeners();
  }
}
/**
 * The empty `reset()` is there for the types: `onFirstUse` accepts an observed model without
 * `outlivesSession` only if it has one.
 */
class Other extends ChangeNotifier {
  reset() {}
}
/**
 * Not a notifier, so it is registered as unobserved; its constructor argument makes its creator
 * look up `Counter`.
 */
class Plain {
  constructor(readonly counter: Counter) {}
}
/**
 * Has no `reset()`, which `readyMade` doesn't ask for.
 */
class Ready extends ChangeNotifier {}

describe('Registry', () => {
  it('creates a lazy object at its first lookup, once, with the registry', () => {
    const create = jest.fn(() => new Counter());
    const registry = new Registry([onFirstUse(Counter, create, { observed: true })]);
    expect(create).not.toHaveBeenCalled();
    const first = registry.lookup(Counter);
    expect(registry.lookup(Counter)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(registry);
  });

  it('lets a creator look up what it needs', () => {
    // Each creator notes its name before doing its work, so this records the order in which
    // creators start. `Plain` starts first and `Counter` is made inside it, although `Counter` is
    // finished first.
    const made: string[] = [];
    const registry = new Registry([
      onFirstUse(Counter, () => (made.push('Counter'), new Counter()), { observed: true }),
      onFirstUse(Plain, (r) => (made.push('Plain'), new Plain(r.lookup(Counter))), {
        observed: false,
      }),
    ]);
    expect(registry.lookup(Plain).counter).toBe(registry.lookup(Counter));
    expect(made).toEqual(['Plain', 'Counter']);
  });

  it('answers ready-made objects as given', () => {
    const ready = new Ready();
    const registry = new Registry([readyMade(Ready, ready, { observed: true })]);
    expect(registry.lookup(Ready)).toBe(ready);
    expect(registry.has(Ready)).toBe(true);
    expect(registry.has(Counter)).toBe(false);
  });

  it('refuses unknown keys, double rows and cycles', () => {
    expect(() => new Registry([]).lookup(Counter)).toThrow('Counter is not registered');
    // The duplicate is caught in the constructor, before any lookup.
    expect(
      () =>
        new Registry([
          readyMade(Ready, new Ready(), { observed: true }),
          readyMade(Ready, new Ready(), { observed: true }),
        ]),
    ).toThrow('registered twice');
    // The inner lookup finds the entry still marked as being created and throws, instead of
    // recursing until the stack runs out.
    const cyclic = new Registry([
      onFirstUse(Counter, (r) => (r.lookup(Counter), new Counter()), { observed: true }),
    ]);
    expect(() => cyclic.lookup(Counter)).toThrow('depends on itself');
  });

  it('disposes only the observed objects it created, newest first', () => {
    const ready = new Ready();
    const disposed: string[] = [];
    // Replaces `dispose` on this one instance with a version that notes the name and then runs the
    // original, bound beforehand so it keeps its `this`.
    const tracked = <T extends ChangeNotifier>(name: string, model: T): T => {
      const dispose = model.dispose.bind(model);
      model.dispose = () => {
        disposed.push(name);
        dispose();
      };
      return model;
    };
    const registry = new Registry([
      readyMade(Ready, tracked('ready', ready), { observed: true }),
      onFirstUse(Counter, () => tracked('counter', new Counter()), { observed: true }),
      onFirstUse(Other, () => tracked('other', new Other()), { observed: true }),
      onFirstUse(Plain, (r) => new Plain(r.lookup(Counter)), { observed: false }),
    ]);
    registry.lookup(Other);
    // Making `Plain` first makes `Counter`, so the registry owns Other, Counter, Plain in that
    // order. Backwards, Plain is skipped as unobserved, which leaves counter, then other.
    registry.lookup(Plain);
    registry.dispose();
    expect(disposed).toEqual(['counter', 'other']);
    expect(ready.disposed).toBe(false);
  });

  it('resets every observed model it made when the session ends, newest first', () => {
    // A model no start-up list names: taking part needs nothing but its registration.
    class Journal extends ChangeNotifier {
      entries = ['lunes'];
      reset() {
        // `order` is declared further down, which works because `reset()` runs only after that
        // declaration has been reached.
        order.push('journal');
        this.entries = [];
      }
    }
    class Session extends ChangeNotifier {
      user: string | undefined = 'ana';
    }
    const order: string[] = [];
    const ready = new Counter();
    // Raises the count to 1, so an unwanted reset would show up as 0.
    ready.bump();
    const registry = new Registry([
      readyMade(Counter, ready, { observed: true }),
      onFirstUse(Other, () => Object.assign(new Other(), { reset: () => order.push('other') }), {
        observed: true,
      }),
      onFirstUse(Journal, () => new Journal(), { observed: true }),
      onFirstUse(Session, () => new Session(), { observed: true, outlivesSession: true }),
      onFirstUse(Plain, (r) => new Plain(r.lookup(Counter)), { observed: false }),
    ]);
    // These lookups make Other, Journal, Session and Plain, in that order; `Counter` is ready-made
    // and not owned. Walking back, Plain is skipped as unobserved and Session because it outlives
    // the session, so journal resets before other.
    registry.lookup(Other);
    const journal = registry.lookup(Journal);
    const session = registry.lookup(Session);
    registry.lookup(Plain);

    registry.endSession();
    expect(order).toEqual(['journal', 'other']);
    expect(journal.entries).toEqual([]);
    expect(session.user).toBe('ana');
    // Ready-made objects belong to their maker, who decides what a session end means to them.
    expect(ready.count).toBe(1);
  });

  it('makes no model when the session ends', () => {
    const create = jest.fn(() => new Counter());
    const registry = new Registry([onFirstUse(Counter, create, { observed: true })]);
    // Only objects already made are visited, so ending a session must not trigger a creator.
    registry.endSession();
    expect(create).not.toHaveBeenCalled();
  });

  it('never creates an object after being disposed', () => {
    const create = jest.fn(() => new Counter());
    const registry = new Registry([onFirstUse(Counter, create, { observed: true })]);
    registry.dispose();
    // The refusal concerns objects not made before disposal; `lookup` still answers one that
    // already exists.
    expect(() => registry.lookup(Counter)).toThrow();
    expect(create).not.toHaveBeenCalled();
  });
});

describe('hooks', () => {
  function setup() {
    const counter = new Counter();
    const other = new Other();
    const registry = new Registry([
      readyMade(Counter, counter, { observed: true }),
      readyMade(Other, other, { observed: true }),
      onFirstUse(Plain, (r) => new Plain(r.lookup(Counter)), { observed: false }),
    ]);
    // Raised in each component's body, so the numbers count renders, the first one included.
    const draws = { watcher: 0, bystander: 0, service: 0 };
    function Watcher() {
      draws.watcher += 1;
      return <Text>{`cuenta ${useModel(Counter).count}`}</Text>;
    }
    function Bystander() {
      draws.bystander += 1;
      useModel(Other);
      return null;
    }
    function ServiceUser() {
      draws.service += 1;
      return <Text>{`plain ${useService(Plain).counter.count}`}</Text>;
    }
    // The three are siblings, so a redraw of one doesn't carry over to the others and each count
    // reflects its own subscription.
    const view = render(
      <RegistryProvider registry={registry}>
        <Watcher />
        <Bystander />
        <ServiceUser />
      </RegistryProvider>,
    );
    return { counter, other, draws, view };
  }

  it('redraws only the subscribers of the model that announced', () => {
    const { counter, other, draws } = setup();
    expect(screen.getByText('cuenta 0')).toBeTruthy();
    // Each bump gets its own `act`, so React draws after each one: the first render plus two bumps
    // gives the watcher 3.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('cuenta 2')).toBeTruthy();
    expect(draws).toEqual({ watcher: 3, bystander: 1, service: 1 });
    // No data changes here, yet the bystander redraws: `useModel` compares the model's `version`,
    // not its contents.
    act(() => other.notifyListeners());
    expect(draws).toEqual({ watcher: 3, bystander: 2, service: 1 });
    // useService does not subscribe: its text is stale until something else redraws it.
    expect(screen.getByText('plain 0')).toBeTruthy();
  });

  it('unsubscribes when the component goes away', () => {
    const { counter, view } = setup();
    expect(counter.hasListeners).toBe(true);
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('refuses to subscribe to an object that is not observed', () => {
    // `Counter` is a notifier, so `useModel(Counter)` compiles; the refusal comes at run time from
    // the `observed` flag.
    const registry = new Registry([readyMade(Counter, new Counter(), { observed: false })]);
    function Wrong() {
      useModel(Counter);
      return null;
    }
    // React also logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <RegistryProvider registry={registry}>
          <Wrong />
        </RegistryProvider>,
      ),
    ).toThrow('not observed');
  });
});
