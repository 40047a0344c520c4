import { BADGE_DEFINITIONS, type BadgeIcon, earnedBadges } from '@zelto/rules';

import { type Bilingual, bilingual } from './bilingual';
import { getRank, type Rank } from './rank';

export type { BadgeIcon };

/** Grey used for a badge whose colour is unknown. */
export const UNKNOWN_BADGE_COLOR = 0xff9e9e9e;

export interface UserBadgeFields {
  id: string;
  nameAr: string;
  nameEn: string;
  descriptionAr: string;
  descriptionEn: string;
  icon: BadgeIcon;
  iconUrl?: string;
  /** ARGB colour, e.g. 0xFFF44336. */
  color: number;
  requiredCount: number;
  /** "donation", "request" or another kind (never earned by counting). */
  type: string;
}

/** One badge, immutable. */
export class UserBadge implements UserBadgeFields {
  readonly id: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly descriptionAr: string;
  readonly descriptionEn: string;
  readonly icon: BadgeIcon;
  readonly iconUrl?: string;
  readonly color: number;
  readonly requiredCount: number;
  readonly type: string;

  constructor(fields: UserBadgeFields) {
    this.id = fields.id;
    this.nameAr = fields.nameAr;
    this.nameEn = fields.nameEn;
    this.descriptionAr = fields.descriptionAr;
    this.descriptionEn = fields.descriptionEn;
    this.icon = fields.icon;
    this.iconUrl = fields.iconUrl;
    this.color = fields.color;
    this.requiredCount = fields.requiredCount;
    this.type = fields.type;
    Object.freeze(this);
  }

  get name(): Bilingual {
    return bilingual(this.nameAr, this.nameEn);
  }

  get description(): Bilingual {
    return bilingual(this.descriptionAr, this.descriptionEn);
  }

  /** The badge colour as CSS. */
  get cssColor(): string {
    return argbToCss(this.color);
  }

  /**
   * Reads a backend badge record. The record's texts win over the catalogue
   * entry of the same id; the catalogue's colour and icon win over the record's.
   * Throws a TypeError when a text field holds something else than text.
   */
  static fromJson(json: Record<string, unknown>): UserBadge {
    const id = idField(json.badge_id) ?? idField(json.id) ?? '';
    const entry = BADGE_CATALOGUE.find((b) => b.id === id);
    const requiredCount = json.required_count != null ? parseInteger(json.required_count) : (entry?.requiredCount ?? 0);
    return new UserBadge({
      id,
      nameAr: textField(json, 'name_ar') ?? entry?.nameAr ?? 'Badge',
      nameEn: textField(json, 'name_en') ?? entry?.nameEn ?? 'Badge',
      descriptionAr: textField(json, 'description_ar') ?? entry?.descriptionAr ?? '',
      descriptionEn: textField(json, 'description_en') ?? entry?.descriptionEn ?? '',
      icon: entry?.icon ?? 'stars',
      iconUrl: textField(json, 'icon_url'),
      color: entry?.color ?? hexColor(json.color),
      requiredCount,
      type: textField(json, 'type') ?? entry?.type ?? 'special',
    });
  }
}

function textField(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Badge field "${key}" is not text`);
  return value;
}

/** Badge ids are texts; a numeric id is taken in its text form. */
function idField(value: unknown): string | undefined {
  if (value == null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new TypeError('Badge id is not text');
}

/** The value's text form read as a whole number; 0 when it is not one. */
function parseInteger(value: unknown): number {
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * "#RRGGBB" → opaque ARGB ("#" stands for "0xFF", so "#AARRGGBB" keeps its
 * own alpha in the low 32 bits). Anything else, or hex that does not parse,
 * is grey: one odd colour must not spoil the whole badge list.
 */
function hexColor(value: unknown): number {
  if (typeof value !== 'string' || !value.startsWith('#')) return UNKNOWN_BADGE_COLOR;
  const digits = value.slice(1);
  if (!/^[0-9a-fA-F]{1,14}$/.test(digits)) return UNKNOWN_BADGE_COLOR;
  const full = BigInt(`0xFF${digits}`) & 0xffffffffn;
  return Number(full);
}

/** ARGB → "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  // eslint-disable-next-line no-restricted-syntax -- the CSS form of a colour the server sends, not a literal
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The fixed badge catalogue, in display order. */
export const BADGE_CATALOGUE: readonly UserBadge[] = BADGE_DEFINITIONS.map(
  (b) => new UserBadge({ ...b, color: hexColor(b.color) }),
);

/** How many badge circles the profile row shows before "+n". */
export const BADGES_ROW_LIMIT = 5;

export const Badges = {
  catalogue: BADGE_CATALOGUE,

  /** Catalogue entries, in order, that the donation and request counts have earned. */
  getEarnedBadges(donations: number, requests: number): UserBadge[] {
    const earned = new Set(earnedBadges(donations, requests).map((b) => b.id));
    return BADGE_CATALOGUE.filter((b) => earned.has(b.id));
  },

  getRank(points: number): Rank {
    return getRank(points);
  },

  /**
   * The profile's badges: the backend's list (read with `fromJson`, so a malformed record
   * throws) together with the badges the live counters have earned, in catalogue order
   * (badges the catalogue does not know last). A profile cached before a donation lacks
   * the badge the donation earned; the counters know it.
   */
  forProfile(badges: unknown, donations: number, requests: number): UserBadge[] {
    const delivered = (Array.isArray(badges) ? badges : []).map((b) => {
      if (typeof b !== 'object' || b === null || Array.isArray(b)) throw new TypeError('Badge is not a record');
      return UserBadge.fromJson(b as Record<string, unknown>);
    });
    const ids = new Set(delivered.map((b) => b.id));
    const earned = Badges.getEarnedBadges(donations, requests).filter((b) => !ids.has(b.id));
    const order = (badge: UserBadge) => {
      const at = BADGE_CATALOGUE.findIndex((b) => b.id === badge.id);
      return at < 0 ? BADGE_CATALOGUE.length : at;
    };
    return [...delivered, ...earned].sort((a, b) => order(a) - order(b));
  },

  /** The circles of the badges row and the count behind "+n" (0: no extra circle). */
  rowLayout(badges: readonly UserBadge[]): { shown: UserBadge[]; hiddenCount: number } {
    return {
      shown: badges.slice(0, BADGES_ROW_LIMIT),
      hiddenCount: Math.max(0, badges.length - BADGES_ROW_LIMIT),
    };
  },
} as const;
