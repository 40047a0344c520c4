/*
 * Exercises the observable holders and the registries that create, find and dispose them, then the
 * React scope that ties their lifetime to a mounted component. Ownership is the common thread: a
 * registry disposes the holders it made or was given, but not those it finds in its parent.
 * Disposal is observed through `isDisposed` and through listeners that are no longer called.
 */
import { render, screen } from '@testing-library/react';
import { act, StrictMode } from 'react';

import { ChangeNotifier } from './change-notifier';
import { HolderRegistry, HolderScope, OwnedHolderScope, useWatch } from './scopes';

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

/**
 * A second holder type, kept in the parent registry so that a lookup which crosses scopes can be
 * told from a local one.
 */
class AppWide extends ChangeNotifier {}

describe('ChangeNotifier', () => {
  it('ignores notifications and new listeners once disposed', () => {
    const holder = new Counter();
    const listener = vi.fn();
    holder.addListener(listener);
    holder.dispose();
    // The value still changes; only the notification is swallowed.
    holder.increment();
    holder.addListener(listener);
    holder.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(holder.hasListeners).toBe(false);
  });

  it('does not call a listener removed by an earlier listener of the same notification', () => {
    const holder = new Counter();
    const second = vi.fn();
    // The notifier loops over a copy of its listeners, so `second` is still in that copy and is
    // skipped only because membership is checked again before each call.
    holder.addListener(() => holder.removeListener(second));
    holder.addListener(second);
    holder.increment();
    expect(second).not.toHaveBeenCalled();
  });

  it('stops notifying when a listener disposes the holder', () => {
    const holder = new Counter();
    const second = vi.fn();
    // Disposal in the middle of a notification ends the loop, so the listener after this one is
    // not reached.
    holder.addListener(() => holder.dispose());
    holder.addListener(second);
    holder.increment();
    expect(second).not.toHaveBeenCalled();
  });

  it('bumps the version on each notification only', () => {
    const holder = new Counter();
    const before = holder.version;
    holder.increment();
    holder.increment();
    expect(holder.version).toBe(before + 2);
  });
});

describe('HolderRegistry', () => {
  it('creates a registered holder once, on first lookup', () => {
    const factory = vi.fn(() => new Counter());
    const registry = new HolderRegistry().register(Counter, factory);
    expect(factory).not.toHaveBeenCalled();
    // Two lookups must return the same object. The call count below then shows that the factory
    // ran for the first one only.
    expect(registry.lookup(Counter)).toBe(registry.lookup(Counter));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('finds holders of the parent scope and fails clearly for unknown types', () => {
    const root = new HolderRegistry().register(AppWide, () => new AppWide());
    const child = new HolderRegistry(root);
    expect(child.lookup(AppWide)).toBe(root.lookup(AppWide));
    expect(child.has(AppWide)).toBe(true);
    // The error must name the missing class, so the pattern looks for "Counter" in its message.
    expect(() => child.lookup(Counter)).toThrow(/Counter/);
  });

  it('disposes only the holders it owns', () => {
    const root = new HolderRegistry().register(AppWide, () => new AppWide());
    const child = new HolderRegistry(root).register(Counter, () => new Counter());
    const appWide = child.lookup(AppWide);
    const owned = child.lookup(Counter);
    // Made outside any registry, but handing it to provide() passes ownership on: it survives
    // child.dispose() and ends with other.dispose().
    const provided = new Counter();
    const other = new HolderRegistry(root).provide(Counter, provided);
    child.dispose();
    expect(owned.isDisposed).toBe(true);
    expect(appWide.isDisposed).toBe(false);
    expect(provided.isDisposed).toBe(false);
    other.dispose();
    expect(provided.isDisposed).toBe(true);
  });
});

describe('OwnedHolderScope', () => {
  function Value() {
    const counter = useWatch(Counter);
    return <p>value {counter.value}</p>;
  }

  // Strict mode matters because React's development build runs effects, cleans them up and runs
  // them again on mount. A scope that disposed its holders in that first cleanup would leave the
  // component with a dead holder.
  it.each([
    { mode: 'normal', wrap: (ui: React.ReactNode) => ui },
    { mode: 'strict', wrap: (ui: React.ReactNode) => <StrictMode>{ui}</StrictMode> },
  ])('keeps its holders alive while shown and disposes them on unmount ($mode mode)', async ({ wrap }) => {
    let holder: Counter | null = null;
    const root = new HolderRegistry().register(AppWide, () => new AppWide());
    const appWide = root.lookup(AppWide);
    const setup = vi.fn((registry: HolderRegistry) => {
      holder = new Counter();
      registry.provide(Counter, holder);
    });
    const { unmount } = render(
      wrap(
        <HolderScope registry={root}>
          <OwnedHolderScope setup={setup}>
            <Value />
          </OwnedHolderScope>
        </HolderScope>,
      ),
    );
    // An empty async act lets pending effects and promise callbacks finish before anything is
    // checked.
    await act(async () => {});
    expect(setup).toHaveBeenCalledTimes(1);
    act(() => holder!.increment());
    // A disposed holder would not notify, so the new value on screen proves that the mounted
    // component watches a live one.
    expect(screen.getByText('value 1')).toBeInTheDocument();
    expect(holder!.isDisposed).toBe(false);

    unmount();
    // Disposal is checked only after pending work has been flushed, so it need not happen inside
    // unmount() itself.
    await act(async () => {});
    expect(holder!.isDisposed).toBe(true);
    expect(appWide.isDisposed).toBe(false);
  });
});
