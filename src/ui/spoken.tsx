import type { ReactNode } from 'react';

const VISUALLY_HIDDEN = { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, border: 0, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/** A display text without the stretching character (tatweel) that draws "طالــــــب" wide. */
export const plainText = (text: string): string => text.replace(/\u0640/g, '');

/** The heading of a page drawn without one: for assistive technology and the document's title, not for the eye. */
export function HiddenHeading({ text }: { text: string }) {
  return <h1 style={VISUALLY_HIDDEN}>{text}</h1>;
}

/**
 * A label as drawn and as read: the stretched text for the eye, the plain words for
 * assistive technology, which spells the tatweel out or reads another word. The label's
 * accessible name is then the plain words, found in its own text.
 */
export function Spoken({ text }: { text: string }): ReactNode {
  const plain = plainText(text);
  if (plain === text) return text;
  return (
    <>
      <span aria-hidden="true">{text}</span>
      <span data-spoken="" style={VISUALLY_HIDDEN}>
        {plain}
      </span>
    </>
  );
}
