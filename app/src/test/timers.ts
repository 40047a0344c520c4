import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Lets pending promise callbacks (and what they schedule) run. */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((resolve) => (vi.isFakeTimers() ? resolve() : setTimeout(resolve, 0)));
}

/** `vi.useFakeTimers()` that still lets promises and user-event run. */
export function installFakeTimers(): void {
  vi.useFakeTimers({
    shouldAdvanceTime: false,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}

/** Moves fake time on inside `act`, running timers and the promises they settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Options for `userEvent.setup` under fake timers. */
export const fakeTimerUserEventOptions = { advanceTimers: (ms: number) => vi.advanceTimersByTime(ms) };
