import type { ReactNode } from 'react';

import type { Route } from '@/core/navigation';

/** The first-run screens replace one another with a 500 ms fade. */
export function fadeRoute(builder: () => ReactNode, name?: string): Route {
  return { name, builder, transition: 'fade' };
}
