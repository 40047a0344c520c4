import { AppException, errorText, UnauthorizedException } from '@/core/exceptions/app-exceptions';
import { debugLog } from '@/core/log';
import { showSavedThenFreshStates } from '@/core/offline/saved-states';
import type { JsonRecord } from '@/core/records';
import type { DataService } from '@/core/services/data-service';
import { ChangeNotifier } from '@/core/state/change-notifier';
import { TextController } from '@/core/widgets/text-controller';
import type { Geolocation, GeoPosition, HapticKind, Haptics } from '@/platform/types';

import {
  buildRequestBody,
  DEFAULT_POSITION,
  localitiesOf,
  MAX_UNITS,
  MIN_UNITS,
  WIZARD_BLOOD_TYPES,
} from './request-body';
import { wizardTexts } from './wizard-texts';

export const STEP_COUNT = 5;
export const LAST_STEP = STEP_COUNT - 1;
export const MAP_ZOOM = 15;
/** How long the wizard waits for a position fix. */
export const POSITION_TIMEOUT_MS = 15_000;

/** The map of the first step, as the wizard sees it. */
export interface WizardMap {
  /** The position under the fixed pin (the map's centre). */
  center(): GeoPosition;
  moveTo(position: GeoPosition, zoom: number): void;
}

/** What the wizard needs from outside; the screen wires the real ones. */
export interface WizardEnvironment {
  dataService: DataService;
  geolocation: Geolocation;
  haptics: Haptics;
  showError(message: string): void;
  /** Opens the success dialog; resolves when it has closed. `onAction` runs after it closed. */
  showSuccess(onAction: () => void): Promise<void>;
  /** Closes the wizard page. */
  close(): void;
  /** Opens the list of the user's own requests (the success dialog's "عرض طلباتي"). */
  showMyRequests?(): void;
  /** Replaces the whole root stack by a new login page. */
  showLoginOnly(): void;
}

/**
 * The state and operations of the request wizard. Lives as long as the
 * screen; every late result checks `isShown` before it touches anything.
 */
export class CreateRequestController extends ChangeNotifier {
  currentStep = 0;
  submitting = false;
  selectedLocation: GeoPosition = { ...DEFAULT_POSITION };
  hospitalName = '';
  bloodType: string | null = null;
  units = MIN_UNITS;
  urgent = false;
  phone = '';
  states: JsonRecord[] = [];
  localities: JsonRecord[] = [];
  selectedState: JsonRecord | null = null;
  selectedLocality: JsonRecord | null = null;
  readonly bloodTypes: readonly string[] = WIZARD_BLOOD_TYPES;

  readonly hospitalController = new TextController();
  readonly phoneController = new TextController();

  #map: WizardMap | null = null;
  #shown = true;
  #opened = false;
  readonly #env: WizardEnvironment;

  readonly #copyHospital = () => {
    this.hospitalName = this.hospitalController.text;
  };
  readonly #copyPhone = () => {
    this.phone = this.phoneController.text;
  };

  constructor(env: WizardEnvironment) {
    super();
    this.#env = env;
  }

  get isShown(): boolean {
    return this.#shown && !this.isDisposed;
  }

  /** The screen reports whether it is on screen (strict mode remounts at once). */
  setShown(shown: boolean): void {
    this.#shown = shown;
  }

  /** Starts the position and states requests (in parallel) and mirrors the two fields. Once. */
  open(): void {
    if (this.#opened) return;
    this.#opened = true;
    void this.checkPermissionsAndLocate();
    void this.#fetchStates();
    this.hospitalController.addListener(this.#copyHospital);
    this.phoneController.addListener(this.#copyPhone);
  }

  /** The map step's map registers itself while it exists. */
  attachMap(map: WizardMap | null): void {
    this.#map = map;
  }

  override dispose(): void {
    this.#shown = false;
    this.#map = null;
    this.hospitalController.dispose();
    this.phoneController.dispose();
    super.dispose();
  }

  #message(text: string): void {
    if (this.isShown) this.#env.showError(text);
  }

  #haptic(kind: HapticKind): void {
    try {
      void this.#env.haptics.impact(kind).catch(() => undefined);
    } catch {
      // No haptics here; nothing to tell the user.
    }
  }

  #changed(): void {
    if (this.isShown) this.notifyListeners();
  }

  async #fetchStates(): Promise<void> {
    try {
      await showSavedThenFreshStates(
        () => this.#env.dataService.getStates(),
        (states) => {
          if (!this.isShown) return;
          this.states = states;
          this.#changed();
        },
      );
    } catch (error) {
      debugLog(`❌ Error fetching states: ${errorText(error)}`);
      this.#message(wizardTexts().statesFailed);
    }
  }

  async checkPermissionsAndLocate(): Promise<void> {
    const geo = this.#env.geolocation;
    try {
      if (!(await geo.isLocationServiceEnabled())) {
        this.#message(wizardTexts().locationOff);
        return;
      }
      let permission = await geo.checkPermission();
      if (permission === 'denied') {
        permission = await geo.requestPermission();
        if (permission === 'denied') {
          this.#message(wizardTexts().locationDenied);
          return;
        }
      }
      if (permission === 'deniedForever') {
        this.#message(wizardTexts().locationDeniedForever);
        return;
      }
    } catch (error) {
      // The facility itself failed before any fix was asked for.
      debugLog(`❌ Location check error: ${errorText(error)}`);
      this.#message(wizardTexts().positionFailed);
      return;
    }
    try {
      const position = await geo.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS });
      if (!this.isShown) return;
      this.selectedLocation = { latitude: position.latitude, longitude: position.longitude };
      this.#map?.moveTo(this.selectedLocation, MAP_ZOOM);
      this.#changed();
    } catch (error) {
      debugLog(`❌ Error getting location: ${errorText(error)}`);
      this.#message(wizardTexts().positionFailed);
    }
  }

  nextStep(): void {
    this.#haptic('medium');
    switch (this.currentStep) {
      case 0:
        if (this.#map) this.selectedLocation = this.#map.center();
        break;
      case 1:
        if (this.hospitalName.trim() === '') return this.#message(wizardTexts().needHospital);
        if (!this.selectedState) return this.#message(wizardTexts().needState);
        if (!this.selectedLocality) return this.#message(wizardTexts().needLocality);
        break;
      case 2:
        if (this.bloodType === null) return this.#message(wizardTexts().needBloodType);
        break;
      case 3:
        if (this.phone.trim() === '') return this.#message(wizardTexts().needPhone);
        break;
      default:
        break;
    }
    if (this.currentStep < LAST_STEP) {
      this.currentStep += 1;
      this.#changed();
    }
  }

  prevStep(): void {
    this.#haptic('light');
    if (this.currentStep === 0) {
      this.#env.close();
      return;
    }
    this.currentStep -= 1;
    this.#changed();
  }

  selectState(state: JsonRecord): void {
    this.selectedState = state;
    this.selectedLocality = null;
    this.localities = localitiesOf(state);
    this.#changed();
  }

  selectLocality(locality: JsonRecord): void {
    this.selectedLocality = locality;
    this.#changed();
  }

  selectBloodType(type: string): void {
    this.bloodType = type;
    this.#changed();
  }

  decrementUnits(): void {
    if (this.units <= MIN_UNITS) return;
    this.units -= 1;
    this.#changed();
  }

  incrementUnits(): void {
    if (this.units >= MAX_UNITS) return;
    this.units += 1;
    this.#changed();
  }

  setUrgent(urgent: boolean): void {
    this.urgent = urgent;
    this.#changed();
  }

  /** A hardware Enter press: publish on the review step, otherwise the next step. */
  handleEnterKey(): void {
    if (this.currentStep === LAST_STEP) {
      if (!this.submitting) void this.submitRequest();
      return;
    }
    this.nextStep();
  }

  requestBody(): JsonRecord {
    return buildRequestBody({
      bloodType: this.bloodType,
      units: this.units,
      hospitalName: this.hospitalName,
      state: this.selectedState,
      locality: this.selectedLocality,
      location: this.selectedLocation,
      urgent: this.urgent,
      phone: this.phone,
    });
  }

  async submitRequest(): Promise<void> {
    // Taps and key presses in the same moment see the flag before any redraw.
    if (this.submitting) return;
    this.submitting = true;
    this.#changed();
    try {
      await this.#env.dataService.createRequest(this.requestBody());
      if (this.isShown) {
        await this.#env.showSuccess(() => {
          if (!this.isShown) return;
          this.#env.close();
          // The button reads "view my requests": close the wizard, then show them.
          this.#env.showMyRequests?.();
        });
      }
    } catch (error) {
      debugLog(`❌ Create request error: ${errorText(error)}`);
      if (error instanceof UnauthorizedException) {
        if (this.isShown) {
          try {
            await this.#env.dataService.logout();
          } catch (logoutError) {
            debugLog(`❌ Logout error: ${errorText(logoutError)}`);
          }
          if (this.isShown) this.#env.showLoginOnly();
        }
      } else if (error instanceof AppException) {
        this.#message(error.message);
      } else {
        this.#message(wizardTexts().unexpectedFailure(errorText(error)));
      }
    } finally {
      if (this.isShown) {
        this.submitting = false;
        this.#changed();
      }
    }
  }
}
