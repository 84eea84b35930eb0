import rtlPlugin from 'stylis-plugin-rtl';
import type { Element, Middleware } from 'stylis';

/**
 * What cssjanus (under `stylis-plugin-rtl`) may change in a rule: a side or a direction by
 * name, a cursor, a corner, a shadow, a move, a background position, a comment (`@noflip`),
 * a backtick it escapes; and a value of four parts of the properties whose second and
 * fourth parts it swaps.
 */
const MAY_FLIP = /left|right|ltr|rtl|resize|radius|shadow|translate|background|\/\*|`/i;
const FOUR_PARTS = /(?:margin|padding|border-width|-color|border-style)\s*:[^;]*?\S\s+\S[^;]*?\s+\S[^;]*?\s+\S/i;

/** Whether a rule of plain declarations may come out of cssjanus otherwise than it went in. */
function mayFlip(element: Element): boolean {
  if (MAY_FLIP.test(element.value)) return true;
  if (!Array.isArray(element.children)) return true;
  for (const child of element.children) {
    if (child.type !== 'decl' || MAY_FLIP.test(child.value) || FOUR_PARTS.test(child.value)) return true;
  }
  return false;
}

/**
 * The rtl mirror of the emotion cache: `stylis-plugin-rtl`, which passes every rule through
 * cssjanus (two dozen regular expressions) and parses the result again, whether anything in
 * it flips or not. A rule with nothing to flip (most of MUI's: colours, fonts, sizes,
 * transitions) is left as it is, which is what the plugin would have made of it.
 */
export const rtlStyles: Middleware = (element, index, children, callback) => {
  if (element.type === 'rule' && !mayFlip(element)) return undefined;
  return rtlPlugin(element, index, children, callback);
};
