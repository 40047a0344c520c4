import { errorText } from '@/core/exceptions/app-exceptions';
import { vincentyDistanceMeters } from '@/core/geo/vincenty';
import { debugLog } from '@/core/log';
import {
  isRecordList,
  isRecordValue,
  readSaved,
  type SavedAnswers,
  savedAnswers,
  type SavedAt,
} from '@/core/offline/saved-answers';
import { readLatLng, readText } from '@/core/records';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import { currentVerifiedOnly } from '@/core/services/verified-only-setting';
import { ChangeNotifier } from '@/core/state/change-notifier';
import { LIST_BLOOD_TYPES } from '@/domain/blood-types';
import { applyModeration, type ModerationUpdate } from '@/domain/request-moderation';

import { DEFAULT_RADIUS_KM } from './requests-list-provider';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** Used when no device position is known. */
export const DEFAULT_POSITION: GeoPosition = Object.freeze({ latitude: 15.5007, longitude: 32.5599 });

/** The part of the location service this holder needs. */
export interface PositionSource {
  determinePosition(): Promise<GeoPosition>;
}

/** The map shows every request of its circle, up to the most one answer may hold. */
export const MAP_MARKER_LIMIT = 200;

/** What the map keeps of its last answer: where it was asked from, and the requests. */
interface SavedMap {
  position: GeoPosition;
  requests: JsonRecord[];
}

function isSavedMap(value: unknown): value is SavedMap {
  if (!isRecordValue(value) || !isRecordList(value.requests) || !isRecordValue(value.position)) return false;
  return typeof value.position.latitude === 'number' && typeof value.position.longitude === 'number';
}

/** The nearby map tab: requests around the device, filtered by blood type here. */
export class NearbyRequestsProvider extends ChangeNotifier {
  readonly bloodTypes: readonly string[] = LIST_BLOOD_TYPES;

  #allRequests: JsonRecord[] = [];
  #filteredRequests: JsonRecord[] = [];
  #userPosition: GeoPosition | null = null;
  // True before the first load so the map shows its busy state at once.
  #isLoading = true;
  #selectedBloodType: string | null = null;
  #searchRadius = DEFAULT_RADIUS_KM;
  #error: string | null = null;

  #verifiedOnly = false;
  #savedAt: SavedAt = null;

  readonly #dataService: DataService;
  readonly #locationService: PositionSource;
  readonly #readVerifiedOnly: () => boolean | Promise<boolean>;
  readonly #saved: SavedAnswers;

  constructor(
    dataService: DataService,
    locationService: PositionSource,
    readVerifiedOnly: () => boolean | Promise<boolean> = currentVerifiedOnly,
    saved: SavedAnswers = savedAnswers(),
  ) {
    super();
    this.#dataService = dataService;
    this.#locationService = locationService;
    this.#readVerifiedOnly = readVerifiedOnly;
    this.#saved = saved;
  }

  /** When the requests shown are the device's saved copy, the time they were received; null when fresh. */
  get savedAt(): SavedAt {
    return this.#savedAt;
  }

  /** A moderator hid or verified a request: the map follows at once, without a reload. */
  applyModeration(update: ModerationUpdate): void {
    const next = applyModeration(this.#allRequests, update, this.#verifiedOnly);
    if (next === null) return;
    this.#allRequests = next;
    this.#applyFilter();
  }

  get allRequests(): readonly JsonRecord[] {
    return this.#allRequests;
  }
  /** `allRequests` after the blood-type filter: what the map shows, counts and searches. */
  get filteredRequests(): readonly JsonRecord[] {
    return this.#filteredRequests;
  }
  /** The device position of the last load, or the default position after a failure. */
  get userPosition(): GeoPosition | null {
    return this.#userPosition;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  get selectedBloodType(): string | null {
    return this.#selectedBloodType;
  }
  /** Kilometres. */
  get searchRadius(): number {
    return this.#searchRadius;
  }
  get error(): string | null {
    return this.#error;
  }

  /**
   * Loads the requests around the device. When the position or the fetch
   * fails, the error is kept and the fetch is tried once more around the
   * device position (if it was obtained) or the default position. Never fails.
   */
  async loadData(): Promise<void> {
    this.#isLoading = true;
    this.#error = null;
    // With nothing on the map yet, the last answer for this radius shows (marked) while the fresh one loads.
    if (this.#allRequests.length === 0 && this.#userPosition === null) this.#showSaved();
    this.notifyListeners();
    try {
      const position = await this.#locationService.determinePosition();
      this.#userPosition = { latitude: position.latitude, longitude: position.longitude };
      this.#showFresh(await this.#fetchAround(this.#userPosition));
    } catch (error) {
      this.#error = errorText(error);
      this.#userPosition ??= DEFAULT_POSITION;
      try {
        this.#showFresh(await this.#fetchAround(this.#userPosition));
      } catch (retryError) {
        debugLog(`Failed to fetch requests with default location: ${errorText(retryError)}`);
      }
    }
    this.#isLoading = false;
    this.notifyListeners();
  }

  #savedKey(verifiedOnly: boolean): string {
    return `requests.map.${this.#searchRadius}${verifiedOnly ? '.verified' : ''}`;
  }

  #showSaved(): void {
    // The choice is usually known by now; before it is, the saved answer of the default.
    const known = this.#readVerifiedOnly();
    const saved = readSaved(this.#savedKey(known === true), isSavedMap, this.#saved);
    if (saved === null) return;
    this.#userPosition = saved.value.position;
    this.#allRequests = saved.value.requests;
    this.#savedAt = saved.savedAt;
    this.#applyFilter();
  }

  #showFresh(requests: JsonRecord[]): void {
    this.#allRequests = requests;
    this.#savedAt = null;
    if (this.#userPosition !== null) {
      const answer: SavedMap = { position: this.#userPosition, requests };
      this.#saved.write(this.#savedKey(this.#verifiedOnly), answer);
    }
    this.#applyFilter();
  }

  /** The same type again clears the filter; another type replaces it. */
  toggleBloodTypeFilter(type: string): void {
    this.#selectedBloodType = this.#selectedBloodType === type ? null : type;
    this.#applyFilter();
  }

  clearFilter(): void {
    this.#selectedBloodType = null;
    this.#applyFilter();
  }

  /** Stores the radius; the map reloads when the slider is let go. */
  setSearchRadius(kilometres: number): void {
    this.#searchRadius = kilometres;
    this.notifyListeners();
  }

  /**
   * The filtered request nearest to `userPosition` (Vincenty on WGS-84, whole
   * metres; the first in list order wins a tie), skipping records whose
   * coordinates do not parse. Null without a position or a candidate.
   */
  findNearestRequest(): JsonRecord | null {
    const from = this.#userPosition;
    if (from === null) return null;
    let nearest: JsonRecord | null = null;
    let best = Infinity;
    for (const record of this.#filteredRequests) {
      const at = readLatLng(record);
      if (at === null) continue;
      const metres = Math.round(vincentyDistanceMeters(from.latitude, from.longitude, at.lat, at.lng));
      if (metres < best) {
        best = metres;
        nearest = record;
      }
    }
    return nearest;
  }

  async #fetchAround(position: GeoPosition): Promise<JsonRecord[]> {
    const verifiedOnly = this.#readVerifiedOnly();
    this.#verifiedOnly = typeof verifiedOnly === 'boolean' ? verifiedOnly : await verifiedOnly;
    return this.#dataService.getRequests({
      lat: position.latitude,
      lng: position.longitude,
      radius: this.#searchRadius,
      limit: MAP_MARKER_LIMIT,
      ...(this.#verifiedOnly ? { verifiedOnly: true } : {}),
    });
  }

  /** Plain text equality on "blood_type": no trimming, no case folding. */
  #applyFilter(): void {
    const type = this.#selectedBloodType;
    this.#filteredRequests =
      type === null ? [...this.#allRequests] : this.#allRequests.filter((r) => readText(r, 'blood_type') === type);
    this.notifyListeners();
  }
}
