/*
 * Renders the error, empty, loading and skeleton widgets through renderWithApp and checks them by
 * role, accessible name and test id, as a user or screen reader would find them. Labels that the
 * widgets supply themselves are checked in English and Arabic. The shake curve is tested as a
 * plain function of progress from 0 to 1, with no rendering or timers involved.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Inbox from '@mui/icons-material/Inbox';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { renderWithApp } from '@/test';

import { shakeOffset } from './motion';
import { RequestListSkeleton } from './skeleton-widgets';
import { LoadingPanel, ZeltoEmptyState, ZeltoErrorWidget } from './state-widgets';

describe('ZeltoErrorWidget and ZeltoEmptyState', () => {
  it.each([
    { language: 'en', retry: 'Retry' },
    { language: 'ar', retry: 'إعادة المحاولة' },
  ] as const)('run their actions from their buttons, labelled in $language', async ({ language, retry }) => {
    const onRetry = vi.fn();
    const onAction = vi.fn();
    renderWithApp(
      <>
        <ZeltoErrorWidget message="تعذر الاتصال" onRetry={onRetry} icon={<ErrorOutlineRounded />} color="#D32F2F" />
        <ZeltoEmptyState
          title="No requests"
          subtitle="Nothing here yet"
          icon={<Inbox />}
          color="#C62828"
          action={{ label: 'New request', onAction }}
        />
      </>,
      { language },
    );
    // The message is the caller's own text and is shown as given, so the Arabic words appear in
    // the English run too.
    expect(screen.getByText('تعذر الاتصال')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: retry }));
    await userEvent.click(screen.getByRole('button', { name: 'New request' }));
    // Both widgets are on the page and each button was clicked once, so a button that also ran the
    // other's callback would push a count to two.
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('draws no button for an emptiness there is nothing to do about', () => {
    renderWithApp(
      <ZeltoEmptyState title="No data" subtitle="Nobody here" icon={<Inbox />} color="#C62828" testId="empty" />,
    );
    // Text content joins the heading and the paragraph with no space between them, hence
    // "dataNobody".
    expect(screen.getByTestId('empty')).toHaveTextContent('No dataNobody here');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('LoadingPanel', () => {
  it.each([
    { language: 'en', label: 'Loading' },
    { language: 'ar', label: 'جاري التحميل' },
  ] as const)('names its spinner in $language', ({ language, label }) => {
    renderWithApp(<LoadingPanel />, { language });
    // The name comes from useLoadingLabel, so this also covers the label that the skeleton list
    // uses.
    expect(screen.getByRole('progressbar', { name: label })).toBeInTheDocument();
  });
});

describe('the error icon shake', () => {
  it('starts in place, stays within 10 px and rests 10 px to the right', () => {
    expect(shakeOffset(0)).toBeCloseTo(0, 5);
    // Samples 101 points, both ends included. The extra 0.0001 leaves room for floating-point
    // error at the 10 px limit.
    for (let i = 0; i <= 100; i++) expect(Math.abs(shakeOffset(i / 100))).toBeLessThanOrEqual(10.0001);
    expect(shakeOffset(1)).toBeCloseTo(10, 5);
  });

  it('is drawn to the left in odd tenths of the run', () => {
    // Halfway through the last tenth the elastic distance is 5 px, on the left side.
    expect(shakeOffset(0.95)).toBeCloseTo(-5, 5);
  });
});

describe('RequestListSkeleton', () => {
  it.each([
    { itemCount: 5, cards: 5 },
    { itemCount: 0, cards: 0 },
    { itemCount: -2, cards: 0 },
    { itemCount: Number.NaN, cards: 0 },
  ])('shows $cards cards for itemCount $itemCount', ({ itemCount, cards }) => {
    renderWithApp(<RequestListSkeleton itemCount={itemCount} />);
    // The query variant returns an empty array when nothing matches, which the zero-card rows
    // need; getAllByTestId would throw there.
    expect(screen.queryAllByTestId('request-card-skeleton')).toHaveLength(cards);
  });
});
