import type { CSSProperties } from 'react';

import { colors } from '@/core/theme/colors';

export type BloodTypeTagTone = 'red' | 'grey';
export type BloodTypeTagSize = 'large' | 'small';

const SIDES: Record<BloodTypeTagSize, { side: number; font: number }> = {
  large: { side: 64, font: 22 },
  small: { side: 40, font: 14 },
};

const TONES: Record<BloodTypeTagTone, CSSProperties> = {
  red: { color: colors.white, background: `linear-gradient(135deg, ${colors.badgeRed}, ${colors.red900})` },
  grey: { color: colors.nearBlack, background: `linear-gradient(135deg, ${colors.grey100}, ${colors.grey300})` },
};

// Plain inline styles built once per tone and size: a long list of cards stays cheap to render.
const STYLES = Object.fromEntries(
  (Object.keys(SIDES) as BloodTypeTagSize[]).flatMap((size) =>
    (Object.keys(TONES) as BloodTypeTagTone[]).map((tone) => {
      const { side, font } = SIDES[size];
      const style: CSSProperties = {
        flex: 'none',
        // A square at the normal text size; a large one widens it rather than spilling out of it.
        minInlineSize: side,
        minBlockSize: side,
        paddingInline: 4,
        boxSizing: 'border-box',
        // The corner keeps the same share of the side at every size.
        borderRadius: Math.round((side * 20) / 64),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: font,
        fontWeight: 800,
        lineHeight: 1,
        ...TONES[tone],
      };
      return [`${size}-${tone}`, style];
    }),
  ),
) as Record<`${BloodTypeTagSize}-${BloodTypeTagTone}`, CSSProperties>;

export interface BloodTypeTagProps {
  /** The blood type as shown ("AB+"), or "?" when it is not known. */
  type: string;
  /** Red for what needs attention (urgent requests, donors), grey otherwise. */
  tone: BloodTypeTagTone;
  size?: BloodTypeTagSize;
  testId?: string;
  /** Extra `data-*` marks for tests and transitions. */
  data?: Record<`data-${string}`, string | boolean | undefined>;
}

/** The rounded square holding a blood type, the same on every screen that shows one. */
export function BloodTypeTag({ type, tone, size = 'large', testId, data }: BloodTypeTagProps) {
  return (
    <span style={STYLES[`${size}-${tone}`]} data-testid={testId} {...data}>
      {/* Blood types read left to right in both languages. */}
      <bdi dir="ltr">{type}</bdi>
    </span>
  );
}
