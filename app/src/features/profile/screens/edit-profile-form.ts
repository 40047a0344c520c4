import { debugLog } from '@/core/log';
import { idText, type JsonRecord, readRecordList, textOf } from '@/core/records';
import { readLocalText } from '@/core/records';
import { PICKER_BLOOD_TYPES } from '@/domain/blood-types';

/** Offered in this order on the edit form. */
export const EDIT_BLOOD_TYPES = PICKER_BLOOD_TYPES;

/** The phone as the read-only field shows it: always with a leading "0" (a lone "0" without a phone). */
export function phoneFieldText(phone: unknown): string {
  const text = textOf(phone);
  return text.startsWith('0') ? text : `0${text}`;
}

function presentText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return textOf(value, '');
}

/**
 * The first record whose `id` equals `id` (both in text form), or whose
 * `name` or `name_ar` equals `name`. Null when neither is given or nothing matches.
 */
export function matchCatalogueRecord(records: readonly JsonRecord[], id: unknown, name: unknown): JsonRecord | null {
  const wantedId = id === null || id === undefined ? null : idText(id);
  const wantedName = presentText(name);
  if (wantedId === null && (wantedName === null || wantedName === '')) return null;
  return (
    records.find((record) => {
      if (wantedId !== null && idText(record.id) === wantedId) return true;
      if (wantedName === null || wantedName === '') return false;
      return textOf(record.name, '\u0000') === wantedName || textOf(record.name_ar, '\u0000') === wantedName;
    }) ?? null
  );
}

export interface ProfileSelection {
  state: JsonRecord | null;
  localities: JsonRecord[];
  locality: JsonRecord | null;
}

/** The state and locality of a profile, matched against the state catalogue. */
export function matchProfilePlace(profile: JsonRecord, states: readonly JsonRecord[]): ProfileSelection {
  const stateId = profile.state_id;
  const stateName = profile.state;
  debugLog(`🔍 Matching State with: ID=${String(stateId)}, Name=${String(stateName)}`);
  const state = matchCatalogueRecord(states, stateId, stateName);
  if (!state) {
    debugLog('❌ State match failed');
    return { state: null, localities: [], locality: null };
  }
  debugLog(`✅ Matched State: ${textOf(state.name_ar)} (ID: ${textOf(state.id)})`);
  const localities = readRecordList(state.localities);
  debugLog(`🔍 Loaded ${localities.length} localities for state`);
  const localityId = profile.city_id ?? profile.locality_id;
  const localityName = profile.locality ?? profile.city;
  debugLog(`🔍 Matching Locality with: ID=${String(localityId)}, Name=${String(localityName)}`);
  const locality = matchCatalogueRecord(localities, localityId, localityName);
  if (locality) debugLog(`✅ Matched Locality: ${textOf(locality.name_ar)} (ID: ${textOf(locality.id)})`);
  else if (localityId != null || localityName != null) debugLog('❌ Locality match failed');
  return { state, localities, locality };
}

/** A state's or locality's label in the interface language, falling back to the other name. */
export function placeLabel(record: JsonRecord, language: string): string {
  return readLocalText(record, 'name', language) ?? '';
}

export interface EditFormValues {
  name: string;
  email: string;
  bloodType: string | null;
  stateId: unknown;
  localityId: unknown;
}

/**
 * The update the save sends: only filled-in values, and the e-mail always (empty
 * removes the stored address), never the phone (it is the sign-in identity and is not edited here).
 */
export function buildProfileUpdate(values: EditFormValues): JsonRecord {
  const update: JsonRecord = {};
  if (values.name !== '') update.name = values.name;
  update.email = values.email;
  if (values.bloodType !== null && values.bloodType !== '') update.blood_type = values.bloodType;
  if (values.stateId !== null && values.stateId !== undefined) update.state_id = values.stateId;
  if (values.localityId !== null && values.localityId !== undefined) update.locality_id = values.localityId;
  return update;
}
