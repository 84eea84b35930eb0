/**
 * The accessible name of a display text: without the stretching character (tatweel) that
 * draws "طالــــــب" wide, which screen readers spell out or read as another word.
 * Undefined when the text has none, so the element keeps its own text as its name.
 */
export function spokenName(text: string): string | undefined {
  const plain = text.replace(/\u0640/g, '');
  return plain === text ? undefined : plain;
}
