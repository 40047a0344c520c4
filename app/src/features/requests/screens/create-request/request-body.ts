import { isRecord, type JsonRecord, readRecordList, textOf } from '@/core/records';
import { LIST_BLOOD_TYPES } from '@/domain/blood-types';
import type { GeoPosition } from '@/platform/types';

import { wizardTexts } from './wizard-texts';

/** The position the wizard starts from when the device gives none. */
export const DEFAULT_POSITION: GeoPosition = { latitude: 15.5007, longitude: 32.5599 };

/** The blood types, in the order the wizard offers them. */
export const WIZARD_BLOOD_TYPES = LIST_BLOOD_TYPES;

export const MIN_UNITS = 1;
export const MAX_UNITS = 10;

/** A state or locality's shown name: "name_ar", else "name", else empty (both languages). */
export function placeName(place: JsonRecord | null): string {
  if (!place) return '';
  return placeNameOrNull(place) ?? '';
}

function placeNameOrNull(place: JsonRecord): string | null {
  for (const key of ['name_ar', 'name']) {
    const value = place[key];
    if (value !== null && value !== undefined && textOf(value) !== '') return textOf(value);
  }
  return null;
}

/** A state's localities; a missing or odd "localities" means none. */
export function localitiesOf(state: JsonRecord | null): JsonRecord[] {
  return isRecord(state) ? readRecordList(state.localities) : [];
}

export interface RequestDraft {
  bloodType: string | null;
  units: number;
  hospitalName: string;
  state: JsonRecord | null;
  locality: JsonRecord | null;
  location: GeoPosition;
  urgent: boolean;
  phone: string;
}

/**
 * The body of `createRequest`, keys in the order the backend documents.
 * Texts go as typed (not trimmed); ids as they came in the catalogue.
 */
export function buildRequestBody(draft: RequestDraft): JsonRecord {
  const { state, locality } = draft;
  return {
    blood_type: draft.bloodType,
    units: Math.trunc(draft.units),
    hospital_name: draft.hospitalName,
    city: (locality && placeNameOrNull(locality)) ?? wizardTexts().unnamedPlace,
    state_id: state?.id ?? null,
    locality_id: locality?.id ?? null,
    state: placeName(state),
    locality: placeName(locality),
    lat: draft.location.latitude,
    lng: draft.location.longitude,
    location_type: 'gps',
    is_urgent: draft.urgent,
    phone: draft.phone,
  };
}
