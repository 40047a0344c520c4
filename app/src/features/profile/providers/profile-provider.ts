import { activityPoints } from '@zelto/rules';

import { errorText } from '@/core/exceptions/app-exceptions';
import { debugLog } from '@/core/log';
import {
  isRecordList,
  isRecordValue,
  type SavedAnswers,
  savedAnswers,
  type SavedAt,
  showSavedThenFresh,
} from '@/core/offline/saved-answers';
import { type JsonRecord, readLocalText, readRecordList, readText, textOf } from '@/core/records';
import type { DataService } from '@/core/services/data-service';
import { ownRequestsChanged, pledgeUpdates, profileUpdates } from '@/core/services/live-events';
import { ChangeNotifier } from '@/core/state/change-notifier';
import { Badges, type UserBadge } from '@/domain/badges';
import { countCompletedDonations } from '@/domain/rank';

/** The name shown for a profile without one (the page says it in the current language). */
export const NEW_USER_NAME = 'مستخدم جديد';

/** What the profile screen shows, as computed from the three answers. */
export interface ProfileSummary {
  name: string;
  place: string;
  bloodType: string;
  donations: number;
  requests: number;
  points: number;
  badges: UserBadge[];
  photo: string | null;
}

/**
 * Counters, points, badges and the header texts from the user's pledges,
 * requests and profile. Throws when a delivered badge record is malformed.
 */
export function summarizeProfile(
  pledges: readonly Record<string, unknown>[],
  requests: readonly unknown[],
  profile: Record<string, unknown>,
  newUserName: string,
  language: string = 'ar',
): ProfileSummary {
  const donations = countCompletedDonations(pledges);
  const requestCount = requests.length;
  const fullName = textOf(profile.name).trim();
  return {
    donations,
    requests: requestCount,
    points: activityPoints(donations, requestCount),
    badges: Badges.forProfile(profile.badges, donations, requestCount),
    name: fullName === '' ? newUserName : fullName.split(/\s+/)[0],
    place: readLocalText(profile, 'city', language) ?? '',
    bloodType: readText(profile, 'blood_type') || '-',
    photo: profile.profile_photo == null ? null : textOf(profile.profile_photo),
  };
}

/** Saved-answer key of what the profile page reads. */
const PROFILE_SUMMARY_KEY = 'profile.summary';

interface ProfileAnswers {
  pledges: JsonRecord[];
  requests: JsonRecord[];
  profile: JsonRecord;
}

function isProfileAnswers(value: unknown): value is ProfileAnswers {
  return (
    isRecordValue(value) && isRecordList(value.pledges) && isRecordList(value.requests) && isRecordValue(value.profile)
  );
}

/**
 * State of the signed-in user's own page: the summary of their profile,
 * pledges and requests (the saved copy first when the page opens), and sign-out.
 */
export class ProfileProvider extends ChangeNotifier {
  #summary: ProfileSummary | null = null;
  #savedAt: SavedAt = null;
  /** The saved copy shows when the page opens; later reloads replace what is shown. */
  #opened = false;

  constructor(
    private readonly dataService: DataService,
    /** The language shown when an answer arrives: the place is given in it. */
    private readonly language: () => string = () => 'ar',
    private readonly store: SavedAnswers = savedAnswers(),
  ) {
    super();
  }

  /** Null until the first answer (saved or fresh) is in. */
  get summary(): ProfileSummary | null {
    return this.#summary;
  }
  /** When the shown answers were saved; null when they are fresh. */
  get savedAt(): SavedAt {
    return this.#savedAt;
  }

  async load(): Promise<void> {
    const showSaved = !this.#opened;
    this.#opened = true;
    const fetchAll = async (): Promise<ProfileAnswers> => ({
      pledges: await this.dataService.getUserPledges(),
      requests: await this.dataService.getUserRequests(),
      profile: await this.dataService.getUserProfile(),
    });
    const show = ({ pledges, requests, profile }: ProfileAnswers, at: SavedAt) => {
      this.#summary = summarizeProfile(
        readRecordList(pledges),
        Array.isArray(requests) ? requests : [],
        profile,
        NEW_USER_NAME,
        this.language(),
      );
      this.#savedAt = at;
      this.notifyListeners();
    };
    try {
      await showSavedThenFresh(PROFILE_SUMMARY_KEY, isProfileAnswers, fetchAll, show, {
        showSaved,
        store: this.store,
      });
    } catch (error) {
      debugLog(`Profile Load Error: ${String(error)}`);
    }
  }

  /**
   * Reloads on every fresh profile (revalidated, or after a pledge changed), pledge change and request
   * the user published; answers the stop.
   */
  followLiveUpdates(): () => void {
    const reload = () => void this.load();
    const stops = [profileUpdates.listen(reload), pledgeUpdates.listen(reload), ownRequestsChanged.listen(reload)];
    return () => stops.forEach((stop) => stop());
  }

  /** Signs out; answers the failure text, or null once signed out. */
  async logout(): Promise<string | null> {
    try {
      await this.dataService.logout();
      return null;
    } catch (error) {
      debugLog(`❌ Logout failed: ${String(error)}`);
      return errorText(error);
    }
  }
}
