/*
 * Checks the app's message bar and its success dialog as a user meets them, on an otherwise empty
 * page. The bar cases cover which look wins when options conflict, replacement, timing and a
 * language change while it shows. The dialog case follows one dialog from opening, through an
 * ignored outside tap, to its button, and checks the order of closing and acting. Overlay state
 * outlives a single render, so it is reset after each test.
 */
import Favorite from '@mui/icons-material/Favorite';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { resetOverlays } from '@/core/hosts';
import { getOverlaySnapshot } from '@/core/hosts/overlay-store';
import { renderWithApp } from '@/test';

import { MESSAGE_DURATION_MS, MESSAGE_LOOKS, SuccessDialog, ZeltoMessage } from './dialog-widgets';

afterEach(() => {
  // Wrapped in act because clearing the store can redraw components that are still mounted.
  act(() => resetOverlays());
  // One test switches to fake timers; restoring here also covers the case where it fails halfway.
  vi.useRealTimers();
});

/** The message bar on screen, or null. */
function shownBar(): HTMLElement | null {
  // Found by its data-kind attribute, which each kind of message carries, so the helper works
  // whatever the text or language.
  return document.querySelector<HTMLElement>('[data-kind]');
}

describe('ZeltoMessage', () => {
  // Order of precedence: error first, then success, then neutral. Only a neutral message uses the
  // caller's icon, with an info icon when none is given.
  it.each([
    {
      name: 'error wins over success',
      options: { isError: true, isSuccess: true },
      kind: 'error',
      icon: 'ErrorOutlineRoundedIcon',
    },
    {
      name: 'error ignores the given icon',
      options: { isError: true, icon: <Favorite /> },
      kind: 'error',
      icon: 'ErrorOutlineRoundedIcon',
    },
    {
      name: 'success ignores the given icon',
      options: { isSuccess: true, icon: <Favorite /> },
      kind: 'success',
      icon: 'CheckCircleOutlineRoundedIcon',
    },
    { name: 'neutral with its icon', options: { icon: <Favorite /> }, kind: 'info', icon: 'FavoriteIcon' },
    { name: 'neutral without icon', options: {}, kind: 'info', icon: 'InfoOutlinedIcon' },
  ] as const)('$name', ({ options, kind, icon }) => {
    renderWithApp(<div />);
    act(() => ZeltoMessage.show('Saved', options));
    const bar = shownBar();
    expect(bar).not.toBeNull();
    expect(bar).toHaveAttribute('data-kind', kind);
    // Material UI icons carry their component name as test id, which is how the drawn icon is told
    // apart.
    expect(within(bar!).getByTestId(icon)).toBeInTheDocument();
    expect(within(bar!).getByText('Saved')).toBeInTheDocument();
    expect(bar).toHaveStyle({ backgroundColor: MESSAGE_LOOKS[kind].background });
  });

  it('replaces a shown error bar at once with the new success bar', () => {
    renderWithApp(<div />);
    act(() => ZeltoMessage.error('فشل حذف الإشعار'));
    expect(shownBar()).toHaveAttribute('data-kind', 'error');
    act(() => ZeltoMessage.success('تم الحفظ'));
    const bars = document.querySelectorAll('[data-kind]');
    // Exactly one bar right after the second call: the old one neither queues nor lingers.
    expect(bars).toHaveLength(1);
    expect(bars[0]).toHaveAttribute('data-kind', 'success');
    expect(screen.queryByText('فشل حذف الإشعار')).toBeNull();
  });

  it('disappears by itself after 4 seconds, and a replacement gets its own 4 seconds', () => {
    // Must come before the message is shown, or its timer would run on the real clock.
    vi.useFakeTimers();
    renderWithApp(<div />);
    act(() => ZeltoMessage.error('first'));
    // Leaves the first bar one second short of its end. The second then starts at 3000 ms and must
    // last until 7000 ms; a leftover first timer would fire at 4000 ms.
    act(() => vi.advanceTimersByTime(3000));
    act(() => ZeltoMessage.success('second'));
    // The first bar's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1));
    expect(screen.getByText('second')).toBeInTheDocument();
    // The last millisecond of the second bar's own time, which pins the duration exactly.
    act(() => vi.advanceTimersByTime(1));
    expect(shownBar()).toBeNull();
  });
});

it('speaks the interface language while it shows: both texts redraw, a single text goes away', async () => {
  const app = renderWithApp(<div />, { language: 'en' });
  await app.setLanguage('en');
  // A message given as a pair of texts can be redrawn in the other language; the plain string
  // further down cannot.
  act(() => ZeltoMessage.success({ ar: 'تم حفظ التغييرات بنجاح', en: 'Changes saved successfully' }));
  expect(shownBar()).toHaveTextContent('Changes saved successfully');
  await app.setLanguage('ar');
  expect(shownBar()).toHaveTextContent('تم حفظ التغييرات بنجاح');
  expect(screen.queryByText('Changes saved successfully')).toBeNull();

  // A server's reason exists in one language only: it cannot stay up under the other one.
  act(() => ZeltoMessage.error('البريد الإلكتروني غير صالح'));
  expect(shownBar()).toHaveTextContent('البريد الإلكتروني غير صالح');
  await app.setLanguage('en');
  expect(shownBar()).toBeNull();
});

describe('SuccessDialog.show', () => {
  it('stays open on an outside tap; its button closes it first and then runs onAction', async () => {
    const { platform } = renderWithApp(<div />);
    // Null means the action never ran, so the later check for false proves both that it ran and
    // that no modal was open then.
    let dialogOpenDuringAction: boolean | null = null;
    const onAction = vi.fn(() => {
      dialogOpenDuringAction = getOverlaySnapshot().modals.length > 0;
    });
    let settled = false;
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let shown!: Promise<void>;
    act(() => {
      shown = SuccessDialog.show(onAction).then(() => {
        settled = true;
      });
    });

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('تم نشر الطلب بنجاح!')).toBeInTheDocument();
    expect(platform.haptics.impacts).toEqual(['medium']);

    // A tap on the barrier changes nothing.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.mouseDown(backdrop!);
    fireEvent.click(backdrop!);
    // Lets pending promise work finish, so a close triggered by the tap would show up in the
    // checks below.
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(onAction).not.toHaveBeenCalled();
    expect(settled).toBe(false);

    await userEvent.click(within(dialog).getByRole('button', { name: 'عرض طلباتي' }));
    // The promise from show settles only after the button is used; waiting inside act also applies
    // the state updates on the way.
    await act(() => shown);
    expect(onAction).toHaveBeenCalledTimes(1);
    // Closed before the action ran, so the action starts from the page below.
    expect(dialogOpenDuringAction).toBe(false);
    // The element may stay in the page for its closing transition after the store has dropped it,
    // so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(settled).toBe(true);
  });
});
