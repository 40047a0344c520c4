/** Symbol of a badge; the app maps it to an icon. */
export type BadgeIcon = 'water-drop' | 'favorite' | 'star' | 'add-circle' | 'groups' | 'emoji-events' | 'stars';

/** What a badge counts: completed donations or requests created. */
export type BadgeKind = 'donation' | 'request';

/**
 * Only requiredCount and type take part in earnedBadges; the other fields are carried along for
 * display. Object.freeze on the catalogue is shallow, so at run time it fixes the list but not the
 * entries, which are guarded only by these readonly modifiers at compile time.
 */
export interface BadgeDefinition {
  /**
   * Must be unique in the catalogue; catalogue.test.ts checks this.
   */
  readonly id: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly descriptionAr: string;
  readonly descriptionEn: string;
  readonly icon: BadgeIcon;
  /** Opaque colour as "#RRGGBB". */
  readonly color: string;
  /**
   * Inclusive threshold: with 5 here, a count of 4 earns nothing and a count of 5 earns the badge.
   */
  readonly requiredCount: number;
  /**
   * Picks which of the two counts is compared. The other count is ignored, so no number of
   * requests earns 'helper'.
   */
  readonly type: BadgeKind;
}

/** The fixed badge catalogue, in display order. */
export const BADGE_DEFINITIONS: readonly BadgeDefinition[] = Object.freeze([
  {
    id: 'first_blood',
    nameEn: 'First Donation',
    nameAr: 'أول تبرع',
    descriptionEn: 'You made your first donation',
    descriptionAr: 'قمت بأول تبرع لك',
    icon: 'water-drop',
    color: '#F44336',
    requiredCount: 1,
    type: 'donation',
  },
  {
    id: 'hero_5',
    nameEn: 'Rescue Hero',
    nameAr: 'بطل منقذ',
    descriptionEn: 'You made 5 donations',
    descriptionAr: 'قمت بـ 5 تبرعات',
    icon: 'favorite',
    color: '#E91E63',
    requiredCount: 5,
    type: 'donation',
  },
  {
    id: 'legend_10',
    nameEn: 'Legend',
    nameAr: 'أسطورة',
    descriptionEn: 'You made 10 donations',
    descriptionAr: 'قمت بـ 10 تبرعات',
    icon: 'star',
    color: '#FFC107',
    requiredCount: 10,
    type: 'donation',
  },
  {
    id: 'first_request',
    nameEn: 'Life Seeker',
    nameAr: 'طالب الحياة',
    descriptionEn: 'You created your first blood request',
    descriptionAr: 'أنشأت أول طلب دم',
    icon: 'add-circle',
    color: '#2196F3',
    requiredCount: 1,
    type: 'request',
  },
  {
    id: 'helper',
    nameEn: 'The Helper',
    nameAr: 'المساعد',
    descriptionEn: 'You helped 3 people',
    descriptionAr: 'ساعدت 3 أشخاص',
    icon: 'groups',
    color: '#4CAF50',
    requiredCount: 3,
    type: 'donation',
  },
  {
    id: 'champion',
    nameEn: 'Champion',
    nameAr: 'البطل',
    descriptionEn: 'You reached 20 donations',
    descriptionAr: 'وصلت لـ 20 تبرع',
    icon: 'emoji-events',
    color: '#9C27B0',
    requiredCount: 20,
    type: 'donation',
  },
] satisfies BadgeDefinition[]);

/** Catalogue entries, in catalogue order, that these counts have earned. */
export function earnedBadges(donations: number, requests: number): BadgeDefinition[] {
  // Nothing is remembered between calls, so a lower count gives a shorter list. Lower tiers stay
  // beside higher ones: 10 donations and 0 requests give first_blood, hero_5, legend_10 and
  // helper. The array is new, but its entries are the shared catalogue objects.
  return BADGE_DEFINITIONS.filter(
    (b) =>
      (b.type === 'donation' && b.requiredCount <= donations) || (b.type === 'request' && b.requiredCount <= requests),
  );
}
