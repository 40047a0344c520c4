/** At most one request alert per user in this period, so donors are not worn out by alerts. */
export const REQUEST_ALERT_INTERVAL_MS = 10 * 60 * 1000;

/**
 * Decides which users get a push for a new request: never its owner, and nobody
 * alerted within the interval. Remembers the alerts it lets through (in memory).
 */
export class RequestAlertLimiter {
  private readonly lastAlert = new Map<number, number>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly intervalMs = REQUEST_ALERT_INTERVAL_MS,
  ) {}

  /** The users to alert now, in the given order, without duplicates; they count as alerted. */
  select(candidates: Iterable<number>, ownerId: number): number[] {
    const now = this.now();
    this.prune(now);
    const chosen: number[] = [];
    for (const userId of candidates) {
      if (userId === ownerId) continue;
      const last = this.lastAlert.get(userId);
      if (last !== undefined && now - last < this.intervalMs) continue;
      this.lastAlert.set(userId, now);
      chosen.push(userId);
    }
    return chosen;
  }

  private prune(now: number): void {
    for (const [userId, at] of this.lastAlert) if (now - at >= this.intervalMs) this.lastAlert.delete(userId);
  }
}
