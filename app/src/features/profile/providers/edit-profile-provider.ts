import { AppException } from '@/core/exceptions/app-exceptions';
import { debugLog } from '@/core/log';
import { showSavedThenFreshStates } from '@/core/offline/saved-states';
import { idText, type JsonRecord, readRecordList, readText } from '@/core/records';
import type { DataService, PickedImage } from '@/core/services/data-service';
import { ChangeNotifier } from '@/core/state/change-notifier';
import { TextController } from '@/core/widgets/text-controller';
import { buildProfileUpdate, matchProfilePlace, phoneFieldText } from '@/features/profile/screens/edit-profile-form';

/** A refused or failed save; `reason` is the server's own text, in the interface language. */
export interface SaveFailure {
  reason: string | null;
}

/**
 * State of the profile form: the texts, the blood type, the state and locality
 * chosen from the catalogue, the photo, and the load, save and upload under way.
 */
export class EditProfileProvider extends ChangeNotifier {
  readonly nameController = new TextController();
  readonly emailController = new TextController();
  /** Shown read-only: the phone is the sign-in identity. */
  readonly phoneController = new TextController();
  #isLoading = true;
  #isSaving = false;
  #isUploading = false;
  #bloodType: string | null = null;
  #states: JsonRecord[] = [];
  #localities: JsonRecord[] = [];
  #stateId: unknown = null;
  #localityId: unknown = null;
  #remotePhoto: string | null = null;
  #localPhoto: string | null = null;

  constructor(private readonly dataService: DataService) {
    super();
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }
  get isSaving(): boolean {
    return this.#isSaving;
  }
  get isUploading(): boolean {
    return this.#isUploading;
  }
  get bloodType(): string | null {
    return this.#bloodType;
  }
  get states(): readonly JsonRecord[] {
    return this.#states;
  }
  /** The localities of the chosen state. */
  get localities(): readonly JsonRecord[] {
    return this.#localities;
  }
  /** The chosen state's id as the catalogue gives it (number or text); null when none. */
  get stateId(): unknown {
    return this.#stateId;
  }
  get localityId(): unknown {
    return this.#localityId;
  }
  /** The stored photo's address as the server gives it. */
  get remotePhoto(): string | null {
    return this.#remotePhoto;
  }
  /** The preview of a photo being uploaded; null once none is pending. */
  get localPhoto(): string | null {
    return this.#localPhoto;
  }

  /** Reads the state catalogue, then fills the form from the profile. */
  async load(): Promise<void> {
    try {
      await showSavedThenFreshStates(
        () => this.dataService.getStates(),
        (states) => {
          this.#states = states;
        },
      );
    } catch (error) {
      debugLog(`Error fetching states: ${String(error)}`);
    }
    let profile: JsonRecord;
    try {
      profile = await this.dataService.getUserProfile();
    } catch (error) {
      debugLog(`❌ Profile load failed: ${String(error)}`);
      this.#isLoading = false;
      this.notifyListeners();
      return;
    }
    if (this.isDisposed) return;
    debugLog(`🔍 Profile Data: ${JSON.stringify(profile)}`);
    this.nameController.text = readText(profile, 'name');
    this.emailController.text = readText(profile, 'email');
    this.phoneController.text = phoneFieldText(profile.phone);
    this.#bloodType = profile.blood_type == null ? null : readText(profile, 'blood_type');
    this.#remotePhoto = profile.profile_photo == null ? null : readText(profile, 'profile_photo');
    if (profile.state_id != null || profile.state != null) {
      const place = matchProfilePlace(profile, this.#states);
      if (place.state) {
        this.#stateId = place.state.id;
        this.#localities = place.localities;
        if (place.locality) this.#localityId = place.locality.id;
      }
    }
    this.#isLoading = false;
    this.notifyListeners();
  }

  setBloodType(value: string): void {
    this.#bloodType = value;
    this.notifyListeners();
  }

  /** Chooses a state by its id text; the locality has to be chosen again from its list. */
  selectState(value: string): void {
    const chosen = this.#states.find((s) => idText(s.id) === value) ?? null;
    this.#stateId = chosen ? chosen.id : null;
    this.#localityId = null;
    this.#localities = chosen ? readRecordList(chosen.localities) : [];
    this.notifyListeners();
  }

  selectLocality(value: string): void {
    const chosen = this.#localities.find((l) => idText(l.id) === value) ?? null;
    this.#localityId = chosen ? chosen.id : null;
    this.notifyListeners();
  }

  /**
   * Uploads a picked photo, showing `preview` meanwhile. Answers whether it was
   * stored (a failure brings the previous photo back), or null when an upload is
   * already under way or the page went away.
   */
  async uploadPhoto(image: PickedImage, preview: string): Promise<boolean | null> {
    if (this.#isUploading) return null;
    this.#isUploading = true;
    this.#localPhoto = preview;
    this.notifyListeners();
    let stored: boolean;
    try {
      this.#remotePhoto = await this.dataService.uploadProfilePhoto(image);
      stored = true;
    } catch (error) {
      debugLog(`❌ Photo upload failed: ${String(error)}`);
      this.#localPhoto = null;
      stored = false;
    }
    this.#isUploading = false;
    if (this.isDisposed) return null;
    this.notifyListeners();
    return stored;
  }

  /**
   * Sends the filled-in values; answers true once saved, a failure with the server's reason (null when
   * it gave none, e.g. no connection) or null while a save runs or once the page went away.
   */
  async save(): Promise<true | SaveFailure | null> {
    if (this.#isSaving) return null;
    this.#isSaving = true;
    this.notifyListeners();
    const update = buildProfileUpdate({
      name: this.nameController.text,
      email: this.emailController.text,
      bloodType: this.#bloodType,
      stateId: this.#stateId,
      localityId: this.#localityId,
    });
    let saved: true | SaveFailure;
    try {
      await this.dataService.updateProfile(update);
      saved = true;
    } catch (error) {
      debugLog(`❌ Profile save failed: ${String(error)}`);
      saved = { reason: error instanceof AppException && error.message !== '' ? error.message : null };
    }
    this.#isSaving = false;
    if (this.isDisposed) return null;
    this.notifyListeners();
    return saved;
  }

  override dispose(): void {
    this.nameController.dispose();
    this.emailController.dispose();
    this.phoneController.dispose();
    super.dispose();
  }
}
