/*
 * Draws seven school-themed tile pictures as SVG groups, coloured mostly from the shared ink
 * palette. Each returns a bare g element, so the caller must place it inside an svg whose
 * coordinate space suits these fixed numbers. SquareBackdrop is painted first in each picture, and
 * SVG paints in source order, so moving an element up or down changes what covers what. Cap is
 * shared by the book stack and the student; the small book and coin helpers stay local to the
 * picture that repeats them.
 */
import { CheckBadge, Lines, SquareBackdrop, Star } from './Frame';
import { tileInk as c } from './palette';

/** A graduation cap whose board is centred on (cx, cy). */
function Cap({ cx, cy, w = 44 }: { cx: number; cy: number; w?: number }) {
  // Half the board's height, since the diamond runs from cy - h to cy + h. With w = 46 and cy =
  // 32, h is 13.8 and the board spans 18.2 to 45.8. The tassel's bead hangs lower, centred at cy +
  // 1.65h, about 54.8, so leave room below the board when placing a cap.
  const h = w * 0.3;
  return (
    <g>
      <path d={`M${cx - w * 0.3} ${cy + h * 0.3} V${cy + h * 1.05} Q${cx} ${cy + h * 1.6} ${cx + w * 0.3} ${cy + h * 1.05} V${cy + h * 0.3} Z`} fill={c.navy} />
      <path d={`M${cx - w / 2} ${cy} L${cx} ${cy - h} L${cx + w / 2} ${cy} L${cx} ${cy + h} Z`} fill={c.blue} strokeLinejoin="round" />
      <path d={`M${cx} ${cy} L${cx + w * 0.42} ${cy + h * 0.25} V${cy + h * 1.5}`} fill="none" stroke={c.amber} strokeWidth="2.5" strokeLinecap="round" />
      <circle cx={cx + w * 0.42} cy={cy + h * 1.65} r="3" fill={c.amber} />
    </g>
  );
}

/** Classes: a stack of books with a graduation cap. */
export function StudentBoks() {
  // Builds one book from its top left corner. The page block is inset by 6 on both sides, hence w
  // - 12: a 76 wide book shows 64 of paper. The spine is painted last, over the cover's left 6
  // units.
  const book = (x: number, y: number, w: number, fill: string, spine: string) => (
    <g>
      <rect x={x} y={y} width={w} height="17" rx="4" fill={fill} />
      <rect x={x + 6} y={y + 4} width={w - 12} height="9" rx="2" fill={c.paper} />
      <rect x={x + 6} y={y + 6.5} width={w - 12} height="1.6" fill={c.pale} />
      <rect x={x} y={y} width="6" height="17" rx="3" fill={spine} />
    </g>
  );
  // The y values step by the book height of 17 (44, 61, 78), so the books touch without gaps or
  // overlap. The cap comes last because its lower part dips below 44, in front of the top book.
  return (
    <g>
      <SquareBackdrop />
      {book(22, 78, 76, c.blue, c.navy)}
      {book(28, 61, 66, c.amber, '#D98B10')}
      {book(24, 44, 70, c.cyan, c.blue)}
      <Cap cx={60} cy={32} w={46} />
    </g>
  );
}

/** Behaviour notes: a note card with a smile and stars. */
export function Behavior() {
  // The face is laid out around x = 56: eyes 6 to each side, mouth ends 8 to each side. The
  // mouth's control point at y = 60 pulls the curve down only to 56, halfway from its ends at 52.
  // The stars follow the card so that the larger one can lie across its right edge at 86.
  return (
    <g>
      <SquareBackdrop />
      <rect x="26" y="22" width="60" height="74" rx="8" fill={c.paper} />
      <rect x="26" y="22" width="60" height="74" rx="8" fill="none" stroke={c.pale} strokeWidth="3" />
      <circle cx="56" cy="48" r="16" fill={c.amber} />
      <circle cx="50" cy="45" r="2.5" fill={c.navy} />
      <circle cx="62" cy="45" r="2.5" fill={c.navy} />
      <path d="M48 52 Q56 60 64 52" fill="none" stroke={c.navy} strokeWidth="3" strokeLinecap="round" />
      <Lines x={36} y={74} widths={[40, 30]} gap={10} color={c.pale} />
      <Star cx={92} cy={34} r={12} fill={c.blue} />
      <Star cx={96} cy={62} r={7} fill={c.amber} />
    </g>
  );
}

/** Installments: a banknote and a stack of coins. */
export function Mony() {
  // A coin is a dark ellipse 3 units below a light one, which leaves a rim showing as its
  // thickness. The y value doubles as the React key, so two coins must not share a height.
  const coin = (y: number) => (
    <g key={y}>
      <ellipse cx="86" cy={y + 3} rx="17" ry="6" fill="#D98B10" />
      <ellipse cx="86" cy={y} rx="17" ry="6" fill={c.amber} />
      <ellipse cx="86" cy={y} rx="10" ry="3" fill={c.amberSoft} />
    </g>
  );
  // Coins are listed from the bottom up, 9 units apart, so each one paints over the back of the
  // coin beneath it; the reverse order would bury the upper coins. They sit outside the rotated
  // group, so only the banknote tilts.
  return (
    <g>
      <SquareBackdrop />
      <g transform="rotate(-10 48 62)">
        <rect x="14" y="40" width="68" height="42" rx="6" fill={c.green} />
        <rect x="20" y="46" width="56" height="30" rx="4" fill="none" stroke={c.greenSoft} strokeWidth="2.5" />
        <circle cx="48" cy="61" r="9" fill={c.greenSoft} />
        <circle cx="48" cy="61" r="4.5" fill={c.green} />
      </g>
      {[92, 83, 74, 65].map(coin)}
    </g>
  );
}

/** Attendance: a register on a clipboard, ticked. */
export function Check() {
  // The index singles out the third row, which gets a pale box, no tick and a line ending at 64
  // instead of 73. Boxes are 9 high from y - 4, so their centre is y + 0.5, the height the line
  // uses too: 40.5 for the first row.
  return (
    <g>
      <SquareBackdrop />
      <rect x="26" y="22" width="60" height="76" rx="8" fill={c.blue} />
      <rect x="32" y="30" width="48" height="62" rx="4" fill={c.paper} />
      <rect x="44" y="16" width="24" height="12" rx="4" fill={c.navy} />
      {[40, 54, 68].map((y, i) => (
        <g key={y}>
          <rect x="37" y={y - 4} width="9" height="9" rx="2.5" fill={i === 2 ? c.pale : c.greenSoft} />
          {i < 2 && <path d={`M38.8 ${y + 0.5} L41 ${y + 2.7} L44.5 ${y - 1.5}`} fill="none" stroke={c.green} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />}
          <line x1="51" y1={y + 0.5} x2={i === 2 ? 64 : 73} y2={y + 0.5} stroke={c.pale} strokeWidth="3" strokeLinecap="round" />
        </g>
      ))}
      <CheckBadge cx={84} cy={84} r={15} />
    </g>
  );
}

/** The dashboard: a chart board with bars and a pie. */
export function Info() {
  // The stand is painted before the board, which hides the top 2 units of the post. Each bar keeps
  // y + height = 74 so that all four stand level just above the axis, for example 56 + 18 and 36 +
  // 38; change both numbers together. The pie slice repeats the circle's centre (90, 42) and
  // radius 9 in its own path, so the two must move together.
  return (
    <g>
      <SquareBackdrop />
      <rect x="56" y="84" width="8" height="12" fill={c.navy} />
      <rect x="42" y="94" width="36" height="5" rx="2.5" fill={c.navy} />
      <rect x="16" y="22" width="88" height="64" rx="8" fill={c.paper} />
      <rect x="16" y="22" width="88" height="64" rx="8" fill="none" stroke={c.pale} strokeWidth="3" />
      <line x1="26" y1="76" x2="74" y2="76" stroke={c.pale} strokeWidth="3" strokeLinecap="round" />
      <rect x="28" y="56" width="9" height="18" rx="2.5" fill={c.cyan} />
      <rect x="41" y="44" width="9" height="30" rx="2.5" fill={c.blue} />
      <rect x="54" y="50" width="9" height="24" rx="2.5" fill={c.amber} />
      <rect x="67" y="36" width="9" height="38" rx="2.5" fill={c.navy} />
      <circle cx="90" cy="42" r="9" fill={c.pale} />
      <path d="M90 42 V33 A9 9 0 0 1 98.5 45 Z" fill={c.amber} />
      <Lines x={83} y={60} widths={[14, 10, 14]} gap={7} color={c.pale} width={2.5} />
    </g>
  );
}

/** A student: head and shoulders in uniform, with a graduation cap. */
export function Student() {
  // Painted from the back forward: the neck covers the collar's top edge, the head covers the
  // neck, and the cap covers the hair. At w = 50 the cap's lower curve ends near y = 47.9, just
  // above the eyes, which begin at 49.8; a larger or lower cap would run into them.
  return (
    <g>
      <SquareBackdrop />
      <path d="M26 100 C26 80 40 72 60 72 C80 72 94 80 94 100 Z" fill={c.blue} />
      <path d="M50 72 L60 86 L70 72 Z" fill={c.paper} />
      <path d="M57 80 L60 92 L63 80 Z" fill={c.amber} />
      <rect x="53" y="62" width="14" height="12" rx="4" fill={c.skin} />
      <circle cx="60" cy="50" r="18" fill={c.skin} />
      <path d="M42 48 C42 36 50 32 60 32 C70 32 78 36 78 48 C72 42 50 42 42 48 Z" fill={c.hair} />
      <circle cx="53" cy="52" r="2.2" fill={c.navy} />
      <circle cx="67" cy="52" r="2.2" fill={c.navy} />
      <path d="M55 59 Q60 63 65 59" fill="none" stroke={c.navy} strokeWidth="2.2" strokeLinecap="round" />
      <Cap cx={60} cy={28} w={50} />
    </g>
  );
}

/** A teacher at the board, pointing. */
export function Teacher() {
  // Arm and pointer meet at (64, 62), and the hand is painted after both to cover the joint. The
  // pointer's tip at (54, 46) falls inside the board. The tick uses relative steps, so changing
  // its starting point alone moves the whole mark.
  return (
    <g>
      <SquareBackdrop />
      <rect x="8" y="22" width="62" height="46" rx="5" fill={c.board} />
      <rect x="8" y="22" width="62" height="46" rx="5" fill="none" stroke={c.amber} strokeWidth="3" />
      <Lines x={16} y={34} widths={[24, 36, 16]} gap={10} color={c.paper} width={2.5} />
      <path d="M44 56 l5 5 l9 -10" fill="none" stroke={c.greenSoft} strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" />
      <line x1="14" y1="74" x2="64" y2="74" stroke={c.navy} strokeWidth="3" strokeLinecap="round" />
      <path d="M70 100 C70 82 78 76 88 76 C98 76 106 82 106 100 Z" fill={c.navy} />
      <path d="M83 76 L88 86 L93 76 Z" fill={c.paper} />
      <path d="M86.5 79 L88 92 L89.5 79 Z" fill={c.amber} />
      <path d="M78 84 L64 62" stroke={c.navy} strokeWidth="8" strokeLinecap="round" />
      <line x1="64" y1="62" x2="54" y2="46" stroke={c.amber} strokeWidth="2.5" strokeLinecap="round" />
      <circle cx="64" cy="62" r="4.5" fill={c.skin} />
      <rect x="82" y="66" width="12" height="12" rx="4" fill={c.skin} />
      <circle cx="88" cy="56" r="14" fill={c.skin} />
      <path d="M74 54 C74 42 82 40 88 40 C96 40 102 44 102 54 C98 48 82 47 74 54 Z" fill={c.hair} />
      <circle cx="83" cy="57" r="1.9" fill={c.navy} />
      <circle cx="93" cy="57" r="1.9" fill={c.navy} />
      <path d="M84 63 Q88 66 92 63" fill="none" stroke={c.navy} strokeWidth="2" strokeLinecap="round" />
    </g>
  );
}
