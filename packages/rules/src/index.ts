export { BLOOD_TYPES, blocksPledge, donorsFor, isCompatible, type BloodType } from './blood';
export { BADGE_DEFINITIONS, earnedBadges, type BadgeDefinition, type BadgeIcon, type BadgeKind } from './badges';
export { POINTS_PER_DONATION, POINTS_PER_REQUEST, activityPoints } from './points';
export { DIALLING_PREFIX, INVALID_PHONE_MESSAGE, internationalSudanesePhone, normaliseSudanesePhone } from './phone';
export { VISIBLE_CHARACTER_PATTERN, isBlankText, trimInvisible } from './text';
