/*
 * Draws the student activation picture as inline SVG from fixed shapes and the shared colours. The
 * card is painted first, and the pencil and camera badge, placed by their own transforms, overlap
 * its lower corners.
 */
import { colors } from '../../../ui/colors';

/**
 * Fills the backdrop, the portrait circle and two of the card's text lines.
 */
const TINT = '#E3EEF7';
/**
 * Sets off the card's outline, its first text line, the ground shadow and the pencil's end.
 */
const TINT_DARK = '#C4DBEC';

/** The activation picture: a student's card being filled in, with a camera for the photo. */
export function StudentInfoIllustration({ height }: { height: number }) {
  // The card's header is two rectangles: a rounded one 28 high, and a square one from 14 to 28
  // that fills its lower corners so only the top looks rounded. The pencil is translated before it
  // is rotated by -40 degrees, which turns it about its own origin and leaves the tip pointing
  // down to the left.
  return (
    <svg viewBox="0 0 320 200" height={height} width="100%" role="img" aria-label="معلومات الطالب" style={{ display: 'block', maxWidth: '100%' }}>
      <ellipse cx="160" cy="104" rx="148" ry="86" fill={TINT} />
      <ellipse cx="160" cy="186" rx="112" ry="8" fill={TINT_DARK} opacity="0.6" />

      {/* the card */}
      <g transform="translate(62 40)">
        <rect x="0" y="0" width="196" height="128" rx="14" fill="#FFFFFF" stroke={TINT_DARK} strokeWidth="3" />
        <rect x="0" y="0" width="196" height="28" rx="14" fill={colors.main} />
        <rect x="0" y="14" width="196" height="14" fill={colors.main} />
        <rect x="16" y="10" width="60" height="7" rx="3.5" fill="#FFFFFF" opacity="0.85" />
        <circle cx="156" cy="72" r="26" fill={TINT} />
        <circle cx="156" cy="65" r="10" fill={colors.main} />
        <path d="M138 90 a18 14 0 0 1 36 0 Z" fill={colors.main} />
        <rect x="16" y="46" width="96" height="10" rx="5" fill={TINT_DARK} />
        <rect x="16" y="66" width="78" height="10" rx="5" fill={TINT} />
        <rect x="16" y="86" width="88" height="10" rx="5" fill={TINT} />
        <rect x="16" y="106" width="52" height="10" rx="5" fill={colors.hint} opacity="0.6" />
      </g>

      {/* the pencil */}
      <g transform="translate(30 138) rotate(-40)">
        <rect x="0" y="0" width="64" height="12" rx="2" fill={colors.secondButton} />
        <rect x="52" y="0" width="12" height="12" fill={TINT_DARK} />
        <path d="M0 0 L-14 6 L0 12 Z" fill="#F6D7A7" />
        <path d="M-9 4 L-14 6 L-9 8 Z" fill={colors.primary} />
      </g>

      {/* the camera badge */}
      <g transform="translate(236 118)">
        <circle cx="24" cy="24" r="24" fill={colors.green} />
        <rect x="11" y="16" width="26" height="18" rx="4" fill="#FFFFFF" />
        <rect x="18" y="12" width="10" height="6" rx="2" fill="#FFFFFF" />
        <circle cx="24" cy="25" r="5.5" fill={colors.green} />
      </g>

      <circle cx="44" cy="52" r="6" fill={colors.hint} opacity="0.7" />
      <circle cx="282" cy="46" r="4" fill={colors.main} opacity="0.5" />
    </svg>
  );
}
