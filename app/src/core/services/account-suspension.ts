import type { SuspensionNotice } from '@/domain/account-suspension';

type Listener = (notice: SuspensionNotice) => void;
const listeners = new Set<Listener>();

/** Called when the server refuses the account as suspended or says so live; answers the remover. */
export function onAccountSuspended(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportAccountSuspended(notice: SuspensionNotice): void {
  for (const listener of [...listeners]) listener(notice);
}
