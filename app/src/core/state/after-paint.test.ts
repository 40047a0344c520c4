import { waitFor } from '@testing-library/react';

import { whenPaintedAndIdle } from './after-paint';

describe('whenPaintedAndIdle', () => {
  it('runs nothing at once, then the work handed in together in its order, leaving out what was cancelled', async () => {
    const ran: string[] = [];
    whenPaintedAndIdle(() => ran.push('channel'));
    const cancel = whenPaintedAndIdle(() => ran.push('cancelled'));
    whenPaintedAndIdle(() => ran.push('details code'));
    cancel();
    expect(ran).toEqual([]);
    await waitFor(() => expect(ran).toEqual(['channel', 'details code']));

    // Later work waits for a moment of its own.
    whenPaintedAndIdle(() => ran.push('later'));
    expect(ran).toEqual(['channel', 'details code']);
    await waitFor(() => expect(ran.at(-1)).toBe('later'));
  });
});
