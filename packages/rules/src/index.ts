export { BADGE_DEFINITIONS, type BadgeDefinition, type BadgeIcon, type BadgeKind, earnedBadges } from './badges';
export { blocksPledge, BLOOD_TYPES, type BloodType, donorsFor, isCompatible } from './blood';
export { DIALLING_PREFIX, internationalSudanesePhone, INVALID_PHONE_MESSAGE, normaliseSudanesePhone } from './phone';
export { activityPoints, POINTS_PER_DONATION, POINTS_PER_REQUEST } from './points';
export { isBlankText, trimInvisible, VISIBLE_CHARACTER_PATTERN } from './text';
