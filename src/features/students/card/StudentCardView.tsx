import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { StudentCard } from './draw-card';
import { CARD_HEIGHT, CARD_WIDTH, cardLines, drawStudentCard } from './draw-card';
import { loadCardFontsInDocument } from './document-fonts';

/**
 * A card on screen, drawn by the same code as the exported PNG, sharp at the screen's
 * pixel density. It scales down on screens narrower than the card.
 */
export function StudentCardView({ card }: { card: StudentCard }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let live = true;
    void loadCardFontsInDocument().then(() => {
      const el = canvas.current;
      const ctx = live && el ? el.getContext('2d') : null;
      if (!el || !ctx) return;
      const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio || 1));
      el.width = CARD_WIDTH * ratio;
      el.height = CARD_HEIGHT * ratio;
      drawStudentCard(ctx, card, ratio);
    });
    return () => {
      live = false;
    };
  }, [card]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      role="img"
      aria-label={[card.school, ...cardLines(card)].join('، ')}
      data-testid="student-card"
      sx={{ width: CARD_WIDTH, maxWidth: '100%', aspectRatio: `${CARD_WIDTH} / ${CARD_HEIGHT}`, height: 'auto', display: 'block', borderRadius: '4px', boxShadow: '0 4px 16px rgba(6, 55, 98, 0.25)' }}
    />
  );
}
