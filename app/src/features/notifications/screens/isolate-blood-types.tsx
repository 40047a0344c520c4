import type { ReactNode } from 'react';

// A blood type ("B-", "AB+") not glued to other Latin letters.
const BLOOD_TYPE = /(?<![A-Za-z])(?:AB|A|B|O)[+-](?![A-Za-z0-9+-])/g;

/**
 * Backend texts mix Arabic with blood types; in a right-to-left line the sign
 * of a trailing "B-" would jump to the other side. Each blood type is set
 * apart as a left-to-right run.
 */
export function isolateBloodTypes(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(BLOOD_TYPE)) {
    const start = match.index;
    if (start > last) parts.push(text.slice(last, start));
    parts.push(
      <bdi key={start} dir="ltr">
        {match[0]}
      </bdi>,
    );
    last = start + match[0].length;
  }
  if (parts.length === 0) return text;
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}
