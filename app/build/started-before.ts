/**
 * Stored entries any of which means this browser has started the app before: a chosen language,
 * a session, or a session an older version kept among the preferences (see the web preferences
 * and the web secure store, whose names these are).
 */
export const STARTED_BEFORE_KEYS = [
  'zelto.pref.has_selected_language',
  'zelto.secure.auth_token',
  'zelto.pref.auth_token',
] as const;

/** A script expression, run by the page before the app's code: true when one of them is there. */
export const STARTED_BEFORE =
  `(function(){try{return ${STARTED_BEFORE_KEYS.map((key) => `localStorage.getItem('${key}')!==null`).join('||')}}` +
  `catch(_){return true}})()`;
