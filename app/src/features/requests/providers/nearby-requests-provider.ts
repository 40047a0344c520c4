import { ChangeNotifier } from '../../../core/state/change-notifier';
import type { DataService, JsonRecord } from '../../../core/services/data-service';
import { errorText } from '../../../core/exceptions/app-exceptions';
import { debugLog } from '../../../core/log';
import { vincentyDistanceMeters } from '../../../core/geo/vincenty';
import { readLatLng, readText } from '../../../core/records';
import { LIST_BLOOD_TYPES } from '../../../domain/blood-types';
import { DEFAULT_RADIUS_KM } from './requests-list-provider';
import { currentVerifiedOnly } from '../../../core/services/verified-only-setting';
import { applyModeration, type ModerationUpdate } from '../../../domain/request-moderation';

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

/** The nearby map tab: requests around the device, filtered by blood type here. */
/** The map shows every request of its circle, up to the most one answer may hold. */
export const MAP_MARKER_LIMIT = 200;

export class NearbyRequestsProvider extends ChangeNotifier {
  readonly bloodTypes: readonly string[] = LIST_BLOOD_TYPES;

  private _allRequests: JsonRecord[] = [];
  private _filteredRequests: JsonRecord[] = [];
  private _userPosition: GeoPosition | null = null;
  // True before the first load so the map shows its busy state at once.
  private _isLoading = true;
  private _selectedBloodType: string | null = null;
  private _searchRadius = DEFAULT_RADIUS_KM;
  private _error: string | null = null;

  private _verifiedOnly = false;

  constructor(
    private readonly _dataService: DataService,
    private readonly _locationService: PositionSource,
    private readonly _readVerifiedOnly: () => boolean | Promise<boolean> = currentVerifiedOnly,
  ) {
    super();
  }

  /** A moderator hid or verified a request: the map follows at once, without a reload. */
  applyModeration(update: ModerationUpdate): void {
    const next = applyModeration(this._allRequests, update, this._verifiedOnly);
    if (next === null) return;
    this._allRequests = next;
    this._applyFilter();
  }

  get allRequests(): readonly JsonRecord[] {
    return this._allRequests;
  }
  /** `allRequests` after the blood-type filter: what the map shows, counts and searches. */
  get filteredRequests(): readonly JsonRecord[] {
    return this._filteredRequests;
  }
  /** The device position of the last load, or the default position after a failure. */
  get userPosition(): GeoPosition | null {
    return this._userPosition;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get selectedBloodType(): string | null {
    return this._selectedBloodType;
  }
  /** Kilometres. */
  get searchRadius(): number {
    return this._searchRadius;
  }
  get error(): string | null {
    return this._error;
  }

  /**
   * Loads the requests around the device. When the position or the fetch
   * fails, the error is kept and the fetch is tried once more around the
   * device position (if it was obtained) or the default position. Never fails.
   */
  async loadData(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const position = await this._locationService.determinePosition();
      this._userPosition = { latitude: position.latitude, longitude: position.longitude };
      this._allRequests = await this._fetchAround(this._userPosition);
      this._applyFilter();
    } catch (error) {
      this._error = errorText(error);
      this._userPosition ??= DEFAULT_POSITION;
      try {
        this._allRequests = await this._fetchAround(this._userPosition);
        this._applyFilter();
      } catch (retryError) {
        debugLog(`Failed to fetch requests with default location: ${errorText(retryError)}`);
      }
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** The same type again clears the filter; another type replaces it. */
  toggleBloodTypeFilter(type: string): void {
    this._selectedBloodType = this._selectedBloodType === type ? null : type;
    this._applyFilter();
  }

  clearFilter(): void {
    this._selectedBloodType = null;
    this._applyFilter();
  }

  /** Stores the radius; the map reloads when the slider is let go. */
  setSearchRadius(kilometres: number): void {
    this._searchRadius = kilometres;
    this.notifyListeners();
  }

  /**
   * The filtered request nearest to `userPosition` (Vincenty on WGS-84, whole
   * metres; the first in list order wins a tie), skipping records whose
   * coordinates do not parse. Null without a position or a candidate.
   */
  findNearestRequest(): JsonRecord | null {
    const from = this._userPosition;
    if (from === null) return null;
    let nearest: JsonRecord | null = null;
    let best = Infinity;
    for (const record of this._filteredRequests) {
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

  private async _fetchAround(position: GeoPosition): Promise<JsonRecord[]> {
    const verifiedOnly = this._readVerifiedOnly();
    this._verifiedOnly = typeof verifiedOnly === 'boolean' ? verifiedOnly : await verifiedOnly;
    return this._dataService.getRequests({
      lat: position.latitude,
      lng: position.longitude,
      radius: this._searchRadius,
      limit: MAP_MARKER_LIMIT,
      ...(this._verifiedOnly ? { verifiedOnly: true } : {}),
    });
  }

  /** Plain text equality on "blood_type": no trimming, no case folding. */
  private _applyFilter(): void {
    const type = this._selectedBloodType;
    this._filteredRequests =
      type === null ? [...this._allRequests] : this._allRequests.filter((r) => readText(r, 'blood_type') === type);
    this.notifyListeners();
  }
}
