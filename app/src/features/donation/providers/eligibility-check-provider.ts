import { debugLog } from '@/core/log';
import type { DataService } from '@/core/services/data-service';
import { ChangeNotifier } from '@/core/state/change-notifier';
import {
  ELIGIBILITY_STATUS_KEY,
  ELIGIBILITY_TIME_KEY,
  type EligibilityOutcome,
  evaluateEligibility,
  lastConfirmedDonationMs,
  nextDonationMs,
  storedEligibilityAction,
} from '@/domain/eligibility';
import type { Preferences } from '@/platform/types';

/** A donation confirmed in the last 90 days holds the donor back whatever they answer. */
export type ShownOutcome = EligibilityOutcome | 'recent-donation';

/**
 * State of the donor's self-assessment: the conditions ticked, whether the
 * result is shown and which, and the date a recent donation holds them back to.
 * A positive answer is remembered for 90 days in the preferences.
 */
export class EligibilityCheckProvider extends ChangeNotifier {
  #nextDonation: number | null = null;
  #selected: ReadonlySet<string> = new Set();
  #showingResult = false;
  #outcome: ShownOutcome = 'eligible';
  #isLoading = true;

  constructor(
    private readonly dataService: Pick<DataService, 'getUserPledges'>,
    private readonly preferences: Preferences,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** When the user may donate again after their latest confirmed donation; null when free (or unknown). */
  get nextDonation(): number | null {
    return this.#nextDonation;
  }
  get selected(): ReadonlySet<string> {
    return this.#selected;
  }
  get showingResult(): boolean {
    return this.#showingResult;
  }
  get outcome(): ShownOutcome {
    return this.#outcome;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }

  /** Reads the donation history and the remembered answer: either may open the page on a result. */
  async load(): Promise<void> {
    this.#nextDonation = await this.#readNextDonation();
    if (this.#nextDonation !== null) {
      this.#showResult('recent-donation');
      this.#isLoading = false;
      this.notifyListeners();
      return;
    }
    try {
      const lastCheck = await this.preferences.getInt(ELIGIBILITY_TIME_KEY);
      const status = await this.preferences.getBool(ELIGIBILITY_STATUS_KEY);
      const action = storedEligibilityAction(lastCheck, status, this.now());
      if (action === 'expired') await this.#forget();
      if (action === 'show-eligible') this.#showResult('eligible');
    } catch (error) {
      debugLog(`❌ Eligibility check read failed: ${String(error)}`);
    }
    this.#isLoading = false;
    this.notifyListeners();
  }

  toggle(conditionId: string): void {
    const next = new Set(this.#selected);
    if (next.has(conditionId)) next.delete(conditionId);
    else next.add(conditionId);
    this.#selected = next;
    this.notifyListeners();
  }

  /** Judges the ticked conditions; a positive result is remembered. */
  async check(): Promise<void> {
    const answered = evaluateEligibility(this.#selected);
    const result: ShownOutcome = answered !== 'permanent' && this.#nextDonation !== null ? 'recent-donation' : answered;
    if (result === 'eligible') {
      try {
        await this.preferences.setInt(ELIGIBILITY_TIME_KEY, this.now());
        await this.preferences.setBool(ELIGIBILITY_STATUS_KEY, true);
      } catch (error) {
        // The answer still stands for now; it is just not remembered.
        debugLog(`❌ Eligibility save failed: ${String(error)}`);
      }
    }
    this.#showResult(result);
    this.notifyListeners();
  }

  /** Back to the questions with nothing ticked, forgetting a remembered answer. */
  async reset(): Promise<void> {
    try {
      await this.#forget();
    } catch (error) {
      debugLog(`❌ Eligibility clear failed: ${String(error)}`);
    }
    this.#showingResult = false;
    this.#selected = new Set();
    this.#outcome = 'eligible';
    this.notifyListeners();
  }

  #showResult(outcome: ShownOutcome): void {
    this.#outcome = outcome;
    this.#showingResult = true;
  }

  async #forget(): Promise<void> {
    await this.preferences.remove(ELIGIBILITY_TIME_KEY);
    await this.preferences.remove(ELIGIBILITY_STATUS_KEY);
  }

  async #readNextDonation(): Promise<number | null> {
    try {
      return nextDonationMs(lastConfirmedDonationMs(await this.dataService.getUserPledges()), this.now());
    } catch (error) {
      debugLog(`❌ Donation history read failed: ${String(error)}`);
      return null;
    }
  }
}
