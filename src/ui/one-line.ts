/**
 * One line of text cut with an ellipsis. Arabic marks reach far outside the line box (the
 * dots under a final "ي" or a "ج" fall below it), and a box that hides its overflow also
 * clips them: "علي" would read "على". The padding gives the clipping box room above and
 * below the line, and the negative margin gives the room back to the layout.
 */
export const ONE_LINE = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  paddingBlock: '0.4em',
  marginBlock: '-0.4em',
} as const;
