import { compile, DECLARATION, type Element, MEDIA, type Middleware, RULESET, serialize, stringify } from 'stylis';
import stylisRTLPlugin from 'stylis-plugin-rtl';

/** Declaration text (`prop:value;`) → its right-to-left form. */
const mirrored = new Map<string, string>();

/**
 * Every rewrite cssjanus makes needs one of these words in the text (a side, a direction, a
 * four-value shorthand's property, a radius, shadow, offset or cursor, a comment, or the
 * backquote it escapes); a declaration without any of them comes out as it went in.
 */
const MAY_CHANGE = /left|right|ltr|rtl|resize|margin|padding|border|-color|background|radius|shadow|translate|\/\*|`/i;

/** The right-to-left form of one declaration, worked out once per distinct text. */
function mirror(declaration: string): string {
  if (!MAY_CHANGE.test(declaration)) return declaration;
  let result = mirrored.get(declaration);
  if (result === undefined) {
    const [rule] = compile(`x{${declaration}}`);
    stylisRTLPlugin(rule, 0, [rule], () => undefined);
    result = serialize(rule.children as Element[], stringify);
    mirrored.set(declaration, result);
  }
  return result;
}

const isFlatRuleset = (element: Element): element is Element & { children: Element[] } =>
  element.type === RULESET &&
  (!element.parent || element.parent.type === MEDIA || element.parent.type === RULESET) &&
  Array.isArray(element.children) &&
  element.children.every((child) => child.type === DECLARATION);

/**
 * The same mirroring as `stylis-plugin-rtl`, at a fraction of its cost: that plugin runs every
 * rule's whole text through about forty regular expressions and parses the result again, while
 * almost every declaration a screen uses (display, gaps, colours, logical insets) comes out
 * unchanged and recurs in many rules. Here each distinct declaration is mirrored once, and a rule
 * is parsed again only when one of its declarations changed. Rules holding anything but
 * declarations (comments, keyframes, `@supports`) go through the plugin itself.
 */
export const rtlPlugin: Middleware = (element, index, children, callback) => {
  if (!isFlatRuleset(element)) return stylisRTLPlugin(element, index, children, callback);
  const before = element.children.map((child) => child.return || child.value);
  const after = before.map(mirror);
  if (after.every((text, i) => text === before[i])) return;
  element.children = after.join('') ? (compile(`x{${after.join('')}}`)[0].children as Element[]) : [];
  element.return = '';
};
