import {
  COMMENT,
  compile,
  DECLARATION,
  type Element,
  KEYFRAMES,
  MEDIA,
  type Middleware,
  RULESET,
  serialize,
  stringify,
} from 'stylis';
import stylisRTLPlugin from 'stylis-plugin-rtl';

/** Declaration text (`prop:value;`) → its right-to-left form. */
const mirrored = new Map<string, string>();

/**
 * What cssjanus can rewrite in a declaration: a side, a direction, a radius, shadow, offset or
 * cursor, a comment or the backquote it escapes; a horizontal background position only when
 * given in per cent; a four-value shorthand only with four values. Anything else comes out as
 * it went in, and most declarations are such.
 */
const MAY_CHANGE = /left|right|ltr|rtl|resize|radius|shadow|translate|\/\*|`/i;
/** cssjanus turns a per-cent position only in these three properties (never a size or a gradient's stops). */
const PERCENT_POSITION = /background(?:-position(?:-x)?)?\s*:[^;]*%/i;
const FOUR_VALUES = /(?:margin|padding|border-width|-color|border-style)\s*:\s*\S+\s+\S+\s+\S+\s+\S/i;
const mayChange = (declaration: string) =>
  MAY_CHANGE.test(declaration) || PERCENT_POSITION.test(declaration) || FOUR_VALUES.test(declaration);

/** A property and a value of words, numbers and colours only: no function, list, quote or comment. */
const PLAIN = /^[a-z-]+:[\w\s.#%-]*;$/i;
const SIDE = /(^|[^a-z])(left|right)(?![a-z])/gi;
/** A shadow whose horizontal offset is zero (cssjanus flips only that offset's sign), or none. */
const SHADOW_UNMOVED = /^box-shadow:\s*(?:inset\s+)?(?:none\s*;$|-?0(?:\.0+)?(?:px|em|rem)?\s)/i;
const SIDE_OR_DIRECTION_WORD = /(?:^|[^a-z])(?:left|right|ltr|rtl)(?![a-z])|resize|\/\*|`/i;
const UNCHANGED_BUT_FOR_WORDS = [
  /^--/,
  /^(?:transition|animation)(?:-[a-z-]+)?:/i,
  /^[a-z-]*color:\s*(?:[#\w.-]+|[a-z]+\([^()]*\))\s*;$/i,
  // A translation by a variable is beyond cssjanus too.
  /^transform:(?![^;]*(?:translate(?:x|3d)?\s*\((?!\s*var\()|matrix))/i,
];
const SIDEWAYS_GRADIENT =
  /^background(?:-image)?:\s*linear-gradient\(\s*to(?:\s+(?:top|bottom|left|right))+\s*,[^%;()]*(?:\([^%;()]*\)[^%;()]*)*\)\s*;$/i;
const swapSide = (_match: string, before: string, side: string) =>
  before + (side.toLowerCase() === 'left' ? 'right' : 'left');
/** A position whose horizontal part is a plain per cent (the skeletons' shimmer): cssjanus takes it from 100 %. */
const PERCENT_X_POSITION = /^(background-position:\s*)(\d+(?:\.\d+)?)%((?:\s+[\w.%-]+)?\s*;)$/i;

/** 100 − x per cent, with as many decimals as x had, as cssjanus writes it. */
function oppositePercent(_match: string, before: string, value: string, rest: string): string {
  const dot = value.indexOf('.');
  const opposite = 100 - parseFloat(value);
  return `${before}${dot === -1 ? opposite : opposite.toFixed(value.length - dot - 1)}%${rest}`;
}
const SHADOW_FREE_OF_SIDES = /left|right|ltr|rtl|resize|translate|radius|\/\*|`/i;

/**
 * The common declarations whose right-to-left form is plain to see, worked out without
 * cssjanus (whose forty expressions cost a phone noticeably on their first use): a side in a
 * plain declaration or a gradient's direction swaps (`padding-left:8px` → `padding-right:8px`),
 * a one-value radius, a shadow with no horizontal offset and the kinds above naming no side
 * stay. Null: cssjanus decides.
 */
function mirrorPlain(declaration: string): string | null {
  // Custom properties (the theme's shadows and colours), motion lists, single colours and
  // transforms that move nothing sideways change only for a side or direction word in them.
  if (UNCHANGED_BUT_FOR_WORDS.some((kind) => kind.test(declaration)))
    return SIDE_OR_DIRECTION_WORD.test(declaration) ? null : declaration;
  // A gradient towards a side turns towards the other.
  if (SIDEWAYS_GRADIENT.test(declaration)) return declaration.replace(SIDE, swapSide);
  if (/^box-shadow:/i.test(declaration))
    return SHADOW_UNMOVED.test(declaration) && !SHADOW_FREE_OF_SIDES.test(declaration) ? declaration : null;
  if (PERCENT_X_POSITION.test(declaration)) return declaration.replace(PERCENT_X_POSITION, oppositePercent);
  if (!PLAIN.test(declaration)) return null;
  if (/ltr|rtl|resize|shadow/i.test(declaration) || PERCENT_POSITION.test(declaration) || FOUR_VALUES.test(declaration))
    return null;
  if (/border-radius\s*:/i.test(declaration))
    return /^border-radius:\s*\S+\s*;$/i.test(declaration) ? declaration : null;
  return declaration.replace(SIDE, swapSide);
}

/** The right-to-left form of one declaration, worked out once per distinct text. */
function mirror(declaration: string): string {
  if (!mayChange(declaration)) return declaration;
  let result = mirrored.get(declaration);
  if (result === undefined) {
    result = mirrorPlain(declaration) ?? mirrorWithCssJanus(declaration);
    mirrored.set(declaration, result);
  }
  return result;
}

function mirrorWithCssJanus(declaration: string): string {
  const [rule] = compile(`x{${declaration}}`);
  stylisRTLPlugin(rule, 0, [rule], () => undefined);
  return serialize(rule.children as Element[], stringify);
}

type Parent = Element & { children: Element[] };

/** Declarations only, and comments, which the output leaves out. */
const holdsDeclarations = (element: Element): element is Parent =>
  Array.isArray(element.children) &&
  element.children.every((child) => child.type === DECLARATION || child.type === COMMENT);

/** Keyframes whose steps hold declarations only (a spinner's turn, a fade, a shimmer). */
const isFlatKeyframes = (element: Element): element is Parent =>
  element.type === KEYFRAMES &&
  Array.isArray(element.children) &&
  element.children.every((step) => step.type === RULESET && holdsDeclarations(step));

const isFlatRuleset = (element: Element): element is Parent =>
  element.type === RULESET &&
  (!element.parent || element.parent.type === MEDIA || element.parent.type === RULESET) &&
  holdsDeclarations(element);

const NO_FLIP = /^\/\*!?\s*@noflip\s*\*\/$/i;

/**
 * Mirrors a rule's declarations in place; a declaration after a `/* @noflip *\/` comment stays as it
 * is, as cssjanus leaves it. The rule is parsed again only when a declaration changed.
 */
function mirrorDeclarations(rule: Parent): void {
  let changed = false;
  let keep = false;
  const after: string[] = [];
  for (const child of rule.children) {
    if (child.type === COMMENT) {
      // cssjanus holds everything up to the next semicolon after the marker, comments included.
      keep ||= NO_FLIP.test(child.value);
      continue;
    }
    const text = child.return || child.value;
    const result = keep ? text : mirror(text);
    keep = false;
    changed ||= result !== text;
    after.push(result);
  }
  if (!changed) return;
  rule.children = after.join('') ? (compile(`x{${after.join('')}}`)[0].children as Element[]) : [];
  rule.return = '';
}

/**
 * The same mirroring as `stylis-plugin-rtl`, at a fraction of its cost: that plugin runs every
 * rule's whole text through about forty regular expressions and parses the result again, while
 * almost every declaration a screen uses (display, gaps, colours, logical insets) comes out
 * unchanged and recurs in many rules. Here each distinct declaration is mirrored once, and a rule
 * is parsed again only when one of its declarations changed; keyframes are mirrored step by step.
 * Rules holding anything else (`@supports`, nested blocks) go through the plugin itself.
 */
export const rtlPlugin: Middleware = (element, index, children, callback) => {
  if (isFlatKeyframes(element)) {
    for (const step of element.children) mirrorDeclarations(step as Parent);
    return;
  }
  if (isFlatRuleset(element)) return mirrorDeclarations(element);
  return stylisRTLPlugin(element, index, children, callback);
};
