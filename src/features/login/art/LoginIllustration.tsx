/*
 * Draws the sign-in picture as inline SVG, with no state and nothing fetched. Each object is a
 * group with its own origin, moved into place by a translate, so it can be shifted without
 * touching its shapes. Later shapes paint over earlier ones: the backdrop comes first, then
 * building, phone and lock.
 */
import { colors } from '../../../ui/colors';

/**
 * The pale tint of the backdrop, reused inside the phone for the portrait circle and the form
 * fields.
 */
const TINT = '#E3EEF7';
/**
 * The darker tint, for the ground shadow, the building's door and windows, and the ring around the
 * lock.
 */
const TINT_DARK = '#C4DBEC';

/** The sign-in picture: a phone with an account form and a lock, beside a school building. */
export function LoginIllustration({ height }: { height: number }) {
  // The drawing keeps its proportions inside the given height and the full width. At height 190
  // the scale is 190/210, about 0.9, so it is some 290 pixels wide and centred; a narrower
  // container shrinks it further. The role and label present the shapes to assistive technology as
  // one image.
  return (
    <svg viewBox="0 0 320 210" height={height} width="100%" role="img" aria-label="تسجيل الدخول" style={{ display: 'block', maxWidth: '100%' }}>
      <ellipse cx="160" cy="112" rx="150" ry="88" fill={TINT} />
      <ellipse cx="160" cy="196" rx="118" ry="8" fill={TINT_DARK} opacity="0.6" />

      {/* the school building */}
      <g transform="translate(28 86)">
        <rect x="0" y="38" width="78" height="70" rx="4" fill="#FFFFFF" stroke={colors.main} strokeWidth="3" />
        <path d="M-6 40 L39 8 L84 40 Z" fill={colors.main} />
        <rect x="31" y="76" width="16" height="32" rx="2" fill={TINT_DARK} stroke={colors.main} strokeWidth="2" />
        <rect x="10" y="52" width="14" height="14" rx="2" fill={TINT_DARK} />
        <rect x="54" y="52" width="14" height="14" rx="2" fill={TINT_DARK} />
        <line x1="39" y1="8" x2="39" y2="-14" stroke={colors.main} strokeWidth="2.5" />
        <path d="M39 -14 h16 l-4 5 l4 5 h-16 Z" fill={colors.green} />
      </g>

      {/* the phone with the account form */}
      <g transform="translate(136 22)">
        <rect x="0" y="0" width="104" height="176" rx="16" fill={colors.primary} />
        <rect x="7" y="12" width="90" height="152" rx="9" fill="#FFFFFF" />
        <rect x="40" y="4" width="24" height="4" rx="2" fill={colors.main} />
        <circle cx="52" cy="48" r="18" fill={TINT} />
        <circle cx="52" cy="43" r="7" fill={colors.main} />
        <path d="M39 59 a13 10 0 0 1 26 0 Z" fill={colors.main} />
        <rect x="17" y="80" width="70" height="14" rx="4" fill={TINT} />
        <rect x="17" y="100" width="70" height="14" rx="4" fill={TINT} />
        <rect x="22" y="85" width="30" height="4" rx="2" fill={colors.hint} />
        <rect x="22" y="105" width="22" height="4" rx="2" fill={colors.hint} />
        <rect x="17" y="124" width="70" height="18" rx="5" fill={colors.main} />
        <rect x="38" y="131" width="28" height="4" rx="2" fill="#FFFFFF" />
      </g>

      {/* the lock */}
      <g transform="translate(232 112)">
        <circle cx="24" cy="24" r="26" fill="#FFFFFF" stroke={TINT_DARK} strokeWidth="3" />
        <path d="M15 22 v-6 a9 9 0 0 1 18 0 v6" fill="none" stroke={colors.secondButton} strokeWidth="4" strokeLinecap="round" />
        <rect x="11" y="21" width="26" height="19" rx="4" fill={colors.secondButton} />
        <circle cx="24" cy="30" r="3" fill="#FFFFFF" />
      </g>

      <circle cx="276" cy="58" r="6" fill={colors.hint} opacity="0.7" />
      <circle cx="292" cy="80" r="3.5" fill={colors.main} opacity="0.5" />
      <circle cx="118" cy="36" r="4" fill={colors.secondButton} opacity="0.55" />
    </svg>
  );
}
