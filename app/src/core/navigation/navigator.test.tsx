/*
 * Exercises the navigation stack through rendered React trees, checking the route list, the DOM
 * and the promises that pushes return. Most cases mount an app around a home page with
 * renderWithApp, change the stack inside act so React flushes the update, then read the result;
 * others render Navigator directly and reach it through navigatorKey. That key is shared module
 * state, set while a root navigator is mounted, so a tree left over from one case would affect the
 * next. Later groups cover scoped holders, the order in which back presses are offered, and strict
 * mode.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useRef, useState } from 'react';

import { ChangeNotifier } from '@/core/state/change-notifier';
import { useRead, useWatch } from '@/core/state/scopes';
import { renderWithApp } from '@/test';

import {
  handleBackPress,
  Navigator,
  navigatorKey,
  type NavigatorState,
  type Route,
  routeNamed,
  useBackHandler,
  useNavigator,
  useRoute,
} from '.';

function page(name: string, body?: React.ReactNode): Route {
  // With transition 'none' the page gets no animation class and the page below gets a hide delay
  // of 0 ms, so assertions need not wait for an animation.
  return { name, builder: () => <div>{body ?? `page ${name}`}</div>, transition: 'none' };
}

/**
 * The count lives in component state, so it survives only while the page stays mounted; a remount
 * would show 0 again. The label is a prop and can change without resetting it.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

function names(nav: NavigatorState): Array<string | undefined> {
  return nav.routes.map((r) => r.name);
}

describe('Navigator stack operations', () => {
  it('resolves a pushed page with the value it is popped with', async () => {
    const { navigator } = renderWithApp(<p>home</p>);
    let result: Promise<string | undefined> | undefined;
    // The promise is captured rather than awaited here, because it settles only when the page
    // leaves the stack.
    act(() => {
      result = navigator.push<string>(page('/picker'));
    });
    expect(screen.getByText('page /picker')).toBeInTheDocument();
    act(() => {
      navigator.pop('chosen');
    });
    await expect(result).resolves.toBe('chosen');
    expect(screen.queryByText('page /picker')).not.toBeInTheDocument();
  });

  it('refuses to pop the only page', () => {
    const { navigator } = renderWithApp(<p>home</p>);
    expect(navigator.canPop()).toBe(false);
    let popped: boolean | undefined;
    act(() => {
      popped = navigator.pop();
    });
    expect(popped).toBe(false);
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  // Every case starts from the stack '/', '/a', '/b'. In results, a key is a removed page and its
  // value is what that page's push promise gives: pushReplacement takes off '/b' with
  // 'replaced-with', while '/a' stays on the stack and so has no key.
  it.each([
    {
      op: 'pushReplacement',
      run: (nav: NavigatorState) => nav.pushReplacement(page('/c'), 'replaced-with'),
      stack: ['/', '/a', '/c'],
      results: { '/b': 'replaced-with' },
    },
    {
      op: 'pushAndRemoveUntil a named route',
      run: (nav: NavigatorState) => nav.pushAndRemoveUntil(page('/c'), routeNamed('/')),
      stack: ['/', '/c'],
      results: { '/a': undefined, '/b': undefined },
    },
    {
      op: 'pushAndRemoveUntil nothing kept',
      // A predicate that matches nothing removes the first page too. That page was never pushed by
      // the test, so results has no entry for '/'.
      run: (nav: NavigatorState) => nav.pushAndRemoveUntil(page('/c'), () => false),
      stack: ['/c'],
      results: { '/a': undefined, '/b': undefined },
    },
    {
      op: 'popUntil /a',
      run: (nav: NavigatorState) => nav.popUntil(routeNamed('/a')),
      stack: ['/', '/a'],
      results: { '/b': undefined },
    },
    {
      op: 'popUntilFirst',
      run: (nav: NavigatorState) => nav.popUntilFirst(),
      stack: ['/'],
      results: { '/a': undefined, '/b': undefined },
    },
  ])('$op leaves the right stack and settles the removed pages', async ({ run, stack, results }) => {
    const { navigator } = renderWithApp(<p>home</p>);
    const settled: Record<string, unknown> = {};
    act(() => {
      for (const name of ['/a', '/b']) void navigator.push(page(name)).then((value) => (settled[name] = value));
    });
    act(() => {
      void run(navigator);
    });
    // The then callbacks run as microtasks, so the test yields before reading settled. Awaiting
    // the pushes themselves would hang in cases where '/a' stays on the stack.
    await Promise.resolve();
    await Promise.resolve();
    expect(names(navigator)).toEqual(stack);
    expect(settled).toEqual(results);
    const last = stack[stack.length - 1];
    // The first page draws the home element, not the text made by page(), so '/' needs its own
    // expected text.
    expect(screen.getByText(last === '/' ? 'home' : `page ${last}`)).toBeVisible();
  });

  it('resolves named routes with their arguments and throws for unknown names', () => {
    function Chat() {
      const { arguments: args } = useRoute();
      const { recipientName } = args as { recipientName: string };
      return <p>chat with {recipientName}</p>;
    }
    const { navigator } = renderWithApp(<p>home</p>, { routes: { '/chat': () => <Chat /> } });
    act(() => {
      void navigator.pushNamed('/chat', { recipientId: '7', recipientName: 'Sara' });
    });
    expect(screen.getByText('chat with Sara')).toBeInTheDocument();
    // toMatchObject compares only the listed fields, so recipientName may be left out here.
    expect(navigator.routes.at(-1)).toMatchObject({ name: '/chat', arguments: { recipientId: '7' }, isCurrent: true });
    // The error has to be thrown synchronously; a rejected promise would not satisfy toThrow.
    expect(() => navigator.pushNamed('/nowhere')).toThrow(/Unknown route/);
  });
});

describe('pages below the top', () => {
  it('stay mounted with their state but hidden, inert and out of the accessibility tree', async () => {
    const user = userEvent.setup();
    const { navigator, container } = renderWithApp(<Counter label="lower" />);
    // Raises the count to 1, so that finding 'lower 1' after the pop proves the page was kept and
    // not built anew.
    await user.click(screen.getByRole('button', { name: 'lower 0' }));
    act(() => {
      void navigator.push(page('/top'));
    });
    // Role queries skip elements outside the accessibility tree, so this finds nothing although
    // the button is still mounted. The frame is therefore looked up by its data-route attribute.
    expect(screen.queryByRole('button', { name: /lower/ })).not.toBeInTheDocument();
    const lowerFrame = container.querySelector('[data-route="/"]') as HTMLElement;
    expect(lowerFrame).toHaveAttribute('aria-hidden', 'true');
    expect(lowerFrame).toHaveAttribute('inert');
    expect(lowerFrame.style.visibility).toBe('hidden');
    act(() => {
      navigator.pop();
    });
    expect(screen.getByRole('button', { name: 'lower 1' })).toBeVisible();
  });

  it('keep the stacks when the whole tree redraws', () => {
    function Root({ lang }: { lang: string }) {
      return <Navigator home={<Counter label={`home-${lang}`} />} />;
    }
    const { rerender } = render(<Root lang="ar" />);
    const nav = navigatorKey.current!;
    act(() => {
      void nav.push(page('/details'));
    });
    // Root passes a new home element on each render, but Navigator keeps its controller in a ref,
    // so both the stack and the published object must stay the same.
    rerender(<Root lang="en" />);
    expect(names(navigatorKey.current!)).toEqual(['/', '/details']);
    expect(navigatorKey.current).toBe(nav);
  });
});

describe('the home page', () => {
  it('redraws with new props from the component holding the navigator', () => {
    function Shell({ active }: { active: boolean }) {
      return <Navigator home={<p>{active ? 'tab active' : 'tab idle'}</p>} />;
    }
    const { rerender } = render(<Shell active={false} />);
    act(() => {
      void navigatorKey.current!.push(page('/inner'));
    });
    // The home page is covered by '/inner' at this point. It still redraws because its frame
    // receives the home element as a prop, and getByText also finds text that is hidden.
    rerender(<Shell active />);
    expect(screen.getByText('tab active')).toBeInTheDocument();
    expect(names(navigatorKey.current!)).toEqual(['/', '/inner']);
  });
});

describe('navigatorKey', () => {
  it('is null until the root navigator mounts and again after it goes', () => {
    expect(navigatorKey.current).toBeNull();
    const { unmount } = render(<Navigator home={<p>home</p>} />);
    expect(navigatorKey.current?.routes).toHaveLength(1);
    unmount();
    expect(navigatorKey.current).toBeNull();
  });

  it('points at the root, not at nested navigators', () => {
    let nested: NavigatorState | null = null;
    function Shell() {
      // The void makes the ref callback return nothing, since React may treat a returned function
      // as a cleanup.
      return <Navigator ref={(n) => void (nested = n)} home={<p>tab</p>} />;
    }
    render(<Navigator home={<Shell />} />);
    expect(nested).not.toBeNull();
    expect(navigatorKey.current).not.toBe(nested);
  });
});

/**
 * Adds nothing to its base class; the class itself is the key under which holders are provided and
 * read.
 */
class PageHolder extends ChangeNotifier {}

describe('route scopes', () => {
  it('dispose the holders a page owns when it is popped, and only those', async () => {
    const owned = new PageHolder();
    function Reader() {
      const holder = useRead(PageHolder);
      return <p>{holder === owned ? 'owned holder' : 'other'}</p>;
    }
    const { navigator, registry } = renderWithApp(<p>home</p>, {
      routes: {
        '/request-details': { builder: () => <Reader />, scope: (r) => void r.provide(PageHolder, owned) },
      },
    });
    // A second holder under the same key, in the app's registry. The page must read its own one,
    // and popping the page must leave this one alone.
    const rootHolder = new PageHolder();
    registry.provide(PageHolder, rootHolder);
    act(() => {
      void navigator.pushNamed('/request-details', '12');
    });
    expect(screen.getByText('owned holder')).toBeInTheDocument();
    // Covering the page keeps it mounted, so its holder has to survive until the page is really
    // removed.
    act(() => {
      void navigator.push(page('/above'));
    });
    expect(owned.isDisposed).toBe(false);
    // The async form of act also lets microtasks queued by the removal run before disposal is
    // checked.
    await act(async () => {
      navigator.popUntilFirst();
    });
    expect(owned.isDisposed).toBe(true);
    expect(rootHolder.isDisposed).toBe(false);
  });
});

describe('back presses', () => {
  function Guarded({ onBack }: { onBack: () => boolean }) {
    useBackHandler(onBack);
    return <p>guarded</p>;
  }

  // A handler returning true uses up the press and its page stays; one returning false lets the
  // press go on to pop the page. In neither case does the press reach the platform's exit.
  it.each([
    { handled: true, stack: ['/', '/guarded'] },
    { handled: false, stack: ['/'] },
  ])('ask the top page first (handler returns $handled)', ({ handled, stack }) => {
    const onBack = vi.fn(() => handled);
    const { navigator, pressBack, platform } = renderWithApp(<p>home</p>);
    act(() => {
      void navigator.push({ name: '/guarded', builder: () => <Guarded onBack={onBack} />, transition: 'none' });
    });
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names(navigator)).toEqual(stack);
    expect(platform.backButton.exitCount).toBe(0);
  });

  it('do not reach handlers of pages below the top', () => {
    // Returns true so that, if it were asked by mistake, it would swallow the press and '/top'
    // would stay on the stack.
    const lower = vi.fn(() => true);
    const { navigator, pressBack } = renderWithApp(<Guarded onBack={lower} />);
    act(() => {
      void navigator.push(page('/top'));
    });
    pressBack();
    expect(lower).not.toHaveBeenCalled();
    expect(names(navigator)).toEqual(['/']);
  });

  it('leave the app when nothing can use them', () => {
    const { pressBack, platform } = renderWithApp(<p>home</p>);
    pressBack();
    expect(platform.backButton.exitCount).toBe(1);
  });

  it('reach a nested navigator through the page that holds it', async () => {
    // A two-tab shell: pop the tab, else go to tab 0, else leave.
    const exit = vi.fn();
    function Shell() {
      // The array is new on each render, but the two useRef calls run in a fixed order and give
      // back the same ref objects.
      const tabs = [useRef<NavigatorState | null>(null), useRef<NavigatorState | null>(null)];
      // Starting on tab 1 lets three presses walk through each branch of the handler.
      const [index, setIndex] = useState(1);
      // Shell sits outside the tabs' navigators, so this registers on the root's page. The hook
      // stores the newest closure after each render, which is how a later press sees the changed
      // index.
      useBackHandler(() => {
        if (tabs[index].current?.maybePop()) return true;
        if (index !== 0) setIndex(0);
        else exit();
        // Returns true even after exit(), so the root does not act on the press a second time.
        return true;
      });
      return (
        <>
          {tabs.map((ref, i) => (
            <div key={i} hidden={i !== index}>
              <Navigator ref={ref} home={<TabPage tab={i} />} />
            </div>
          ))}
          <p>tab {index}</p>
        </>
      );
    }
    function TabPage({ tab }: { tab: number }) {
      // Resolves to the navigator of the tab around the button, so the push leaves the root stack
      // at '/'.
      const nav = useNavigator();
      return (
        <button type="button" onClick={() => void nav.push(page(`/inner-${tab}`))}>
          open in {tab}
        </button>
      );
    }
    const user = userEvent.setup();
    const { navigator, pressBack } = renderWithApp(<Shell />);
    await user.click(screen.getByRole('button', { name: 'open in 1' }));
    expect(screen.getByText('page /inner-1')).toBeInTheDocument();
    expect(names(navigator)).toEqual(['/']);

    // First press: the tab pops '/inner-1' and index stays 1. Second: the tab has nothing to pop,
    // so index becomes 0. Third: index is already 0, so exit runs.
    pressBack();
    expect(screen.queryByText('page /inner-1')).not.toBeInTheDocument();
    expect(screen.getByText('tab 1')).toBeInTheDocument();
    pressBack();
    expect(screen.getByText('tab 0')).toBeInTheDocument();
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('are ignored by a handler once its page is gone', () => {
    const onBack = vi.fn(() => true);
    const { navigator } = renderWithApp(<p>home</p>);
    act(() => {
      void navigator.push({ name: '/g', builder: () => <Guarded onBack={onBack} />, transition: 'none' });
    });
    // Popping unmounts Guarded, and the cleanup of useBackHandler takes its slot off the page's
    // entry.
    act(() => {
      navigator.pop();
    });
    act(() => {
      handleBackPress();
    });
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('in strict mode', () => {
  it('keeps a scoped page working while shown and disposes it once popped', async () => {
    class Ticker extends ChangeNotifier {
      ticks = 0;
      tick(): void {
        this.ticks++;
        this.notifyListeners();
      }
    }
    // Records each ticker the scope creates. Array push returns the new length, so the first call
    // gives 1 and the scope provides made[0].
    const made: Ticker[] = [];
    function Ticks() {
      const ticker = useWatch(Ticker);
      return <p>ticks {ticker.ticks}</p>;
    }
    // In development, StrictMode runs effects, cleans them up and runs them again on mount. A
    // scope that disposed its holders in that first cleanup would leave the visible page with a
    // dead ticker.
    render(
      <StrictMode>
        <Navigator
          home={<p>home</p>}
          routes={{
            '/ticks': {
              builder: () => <Ticks />,
              scope: (r) => void r.provide(Ticker, made[made.push(new Ticker()) - 1]),
            },
          }}
        />
      </StrictMode>,
    );
    const nav = navigatorKey.current!;
    await act(async () => {
      void nav.pushNamed('/ticks');
    });
    // One entry means the simulated remount reused the ticker instead of creating another.
    expect(made).toHaveLength(1);
    act(() => made[0].tick());
    expect(screen.getByText('ticks 1')).toBeInTheDocument();
    await act(async () => {
      nav.pop();
    });
    expect(made[0].isDisposed).toBe(true);
  });
});

describe('outside any navigator', () => {
  it('useNavigator falls back to the root (dialog content lives beside it)', async () => {
    const { navigator } = renderWithApp(<p>home</p>);
    let seen: NavigatorState | null = null;
    function Probe() {
      seen = useNavigator();
      return null;
    }
    // A second render call builds a separate tree with no navigator context above Probe, so the
    // hook has to fall back to navigatorKey.current.
    render(<Probe />);
    expect(seen).toBe(navigator);
  });
});
