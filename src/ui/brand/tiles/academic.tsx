/*
 * Draws the learning-related tile pictures as SVG groups without an `<svg>` of their own;
 * `TilePicture` supplies that and its view box. Coordinates are therefore fixed to a square of
 * 120, or to 240 × 120 for the wide picture that uses `WideBackdrop`. SVG paints in document
 * order, so the backdrop comes first and later shapes cover earlier ones; moving an element can
 * hide it. Colours come from the shared `tileInk` palette.
 */
import { Lines, SquareBackdrop, Star, WideBackdrop } from './Frame';
import { tileInk as c } from './palette';

/** A pencil lying along the x axis from (0, 0), tip to the right; place it with a transform. */
function Pencil({ length = 46 }: { length?: number }) {
  // The eraser and its band take the first 11 units and the sharpened cone the last 5. For length
  // 50 the body is 34 wide, from x 11 to 45, and the cone runs from 45 to 50. The length must stay
  // above 16, or the body has no width left.
  const body = length - 16;
  return (
    <g>
      <rect x="0" y="-6" width="7" height="12" rx="2.5" fill={c.red} />
      <rect x="6" y="-6" width="5" height="12" fill={c.pale} />
      <rect x="11" y="-6" width={body} height="12" fill={c.amber} />
      <rect x="11" y="-6" width={body} height="4" fill={c.amberSoft} />
      <path d={`M${11 + body} -6 L${length} 0 L${11 + body} 6 Z`} fill={c.skin} />
      <path d={`M${length - 4.5} -2.2 L${length} 0 L${length - 4.5} 2.2 Z`} fill={c.navy} />
    </g>
  );
}

/**
 * The triangle scales with `r`: at 12 its left edge is 3.84 left of the centre and its tip 6 to
 * the right. The uneven reach keeps its visual weight close to the middle of the disc.
 */
function PlayButton({ cx, cy, r }: { cx: number; cy: number; r: number }) {
  return (
    <g>
      <circle cx={cx} cy={cy} r={r} fill={c.paper} />
      <path d={`M${cx - r * 0.32} ${cy - r * 0.46} L${cx + r * 0.5} ${cy} L${cx - r * 0.32} ${cy + r * 0.46} Z`} fill={c.blue} strokeLinejoin="round" />
    </g>
  );
}

/** Homework: an open exercise book with a pencil. */
export function Homework() {
  // The binding rings start at x 25 and end at 39, straddling the cover's left edge at 28, so they
  // must come after cover and page. The pencil is rotated about its eraser end first and then
  // moved to (66, 92), which puts its tip near (95, 51); swapping the two transforms would move it
  // elsewhere.
  return (
    <g>
      <SquareBackdrop />
      <rect x="28" y="22" width="56" height="74" rx="7" fill={c.blue} />
      <rect x="35" y="27" width="46" height="64" rx="4" fill={c.paper} />
      <rect x="44" y="35" width="22" height="6" rx="3" fill={c.amber} />
      <Lines x={44} y={50} widths={[30, 26, 30, 18]} gap={10} color={c.pale} />
      {[34, 46, 58, 70, 82].map((y) => (
        <rect key={y} x="25" y={y} width="14" height="5" rx="2.5" fill={c.navy} />
      ))}
      <g transform="translate(66 92) rotate(-55)">
        <Pencil length={50} />
      </g>
    </g>
  );
}

/** Online lessons: a laptop playing a lesson. */
export function DrosOnline() {
  // The play button sits at the exact centre of the screen rectangle: 27 + 66 / 2 = 60 and 33 + 42
  // / 2 = 54. The amber bar shares the pale track's start and height, and covers 24 of its 54
  // units as the played part.
  return (
    <g>
      <SquareBackdrop />
      <rect x="22" y="28" width="76" height="52" rx="6" fill={c.navy} />
      <rect x="27" y="33" width="66" height="42" rx="3" fill={c.blue} />
      <rect x="27" y="33" width="66" height="14" rx="3" fill={c.sky} opacity="0.45" />
      <PlayButton cx={60} cy={54} r={12} />
      <rect x="33" y="68" width="54" height="3" rx="1.5" fill={c.pale} opacity="0.6" />
      <rect x="33" y="68" width="24" height="3" rx="1.5" fill={c.amber} />
      <path d="M12 82 H108 L101 92 Q100 94 97 94 H23 Q20 94 19 92 Z" fill={c.sky} />
      <rect x="48" y="82" width="24" height="4" rx="2" fill={c.navy} opacity="0.7" />
      <g fill="none" stroke={c.amber} strokeWidth="3.5" strokeLinecap="round">
        <path d="M92 18 Q100 20 102 28" />
        <path d="M92 10 Q106 12 110 26" />
      </g>
    </g>
  );
}

/** Lectures online (the institutes' wide card): a lecture video beside its lecturer. */
export function OnlineVideo() {
  // The knob's x of 88 is the end of the played bar, 42 + 46, so both must change together. The
  // lecturer's card is drawn twice, as a fill and then as an outline, and the shoulders end at y
  // 92, its bottom edge.
  return (
    <g>
      <WideBackdrop />
      <rect x="30" y="16" width="132" height="84" rx="9" fill={c.navy} />
      <rect x="36" y="22" width="120" height="62" rx="5" fill={c.blue} />
      <rect x="36" y="22" width="120" height="20" rx="5" fill={c.sky} opacity="0.45" />
      <PlayButton cx={96} cy={53} r={15} />
      <rect x="42" y="90" width="108" height="4" rx="2" fill={c.pale} opacity="0.5" />
      <rect x="42" y="90" width="46" height="4" rx="2" fill={c.amber} />
      <circle cx="88" cy="92" r="4.5" fill={c.amber} />
      <rect x="170" y="26" width="56" height="66" rx="9" fill={c.paper} />
      <rect x="170" y="26" width="56" height="66" rx="9" fill="none" stroke={c.pale} strokeWidth="3" />
      <path d="M180 92 C180 74 188 68 198 68 C208 68 216 74 216 92 Z" fill={c.blue} />
      <path d="M192 68 L198 78 L204 68 Z" fill={c.paper} />
      <circle cx="198" cy="52" r="11" fill={c.skin} />
      <path d="M187 51 C187 40 209 38 209 50 C205 45 193 45 187 51 Z" fill={c.hair} />
      <Star cx={22} cy={34} r={7} fill={c.amber} />
      <circle cx="18" cy="72" r="4" fill={c.sky} />
      <circle cx="230" cy="100" r="3" fill={c.amber} />
    </g>
  );
}

/** Exam timetable: a calendar with the exam day marked, and a clock. */
export function Exam() {
  // The blue header rounds only its top corners, with the same radius of 8 as the page beneath,
  // and ends flat at y 44. The clock comes last because it overlaps the lower right of the day
  // grid.
  return (
    <g>
      <SquareBackdrop />
      <rect x="20" y="26" width="70" height="66" rx="8" fill={c.paper} />
      <path d="M20 34 Q20 26 28 26 H82 Q90 26 90 34 V44 H20 Z" fill={c.blue} />
      <rect x="33" y="18" width="7" height="16" rx="3.5" fill={c.navy} />
      <rect x="70" y="18" width="7" height="16" rx="3.5" fill={c.navy} />
      {[0, 1, 2, 3].map((col) =>
        [0, 1, 2].map((row) => {
          // This is the cell from x 57 to 68 and y 63 to 72. It stays clear of the clock, whose
          // pale rim begins at x 69; a mark in the last column's bottom row would be hidden.
          const marked = col === 2 && row === 1;
          return <rect key={`${col}-${row}`} x={27 + col * 15} y={50 + row * 13} width="11" height="9" rx="2.5" fill={marked ? c.amber : c.pale} />;
        }),
      )}
      <circle cx="88" cy="80" r="19" fill={c.paper} />
      <circle cx="88" cy="80" r="16" fill={c.amber} />
      <circle cx="88" cy="80" r="12" fill={c.paper} />
      <path d="M88 72 V80 L94 84" fill="none" stroke={c.navy} strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
    </g>
  );
}

/** Class timetable: a week board with the lessons as coloured blocks. */
export function SchoolSchedule() {
  // Outer index is the row, inner index the column. The board has room for three of each: a fourth
  // row would span y 92 to 102, past the board's bottom at 94, and a fourth column would start at
  // x 98 and run past its right edge at 102.
  const rows = [
    [c.blue, c.amber, c.cyan],
    [c.green, c.blue, c.pale],
    [c.amber, c.pale, c.blue],
  ];
  // The row markers at the left use the same `47 + r * 15` as the blocks, so both must change
  // together to stay aligned.
  return (
    <g>
      <SquareBackdrop />
      <rect x="18" y="24" width="84" height="70" rx="8" fill={c.paper} />
      <path d="M18 32 Q18 24 26 24 H94 Q102 24 102 32 V40 H18 Z" fill={c.navy} />
      {[0, 1, 2].map((i) => (
        <circle key={i} cx={44 + i * 18} cy="32" r="3" fill={c.paper} opacity="0.85" />
      ))}
      {[0, 1, 2].map((r) => (
        <rect key={`l${r}`} x="24" y={47 + r * 15} width="10" height="10" rx="3" fill={c.mist} />
      ))}
      {rows.map((row, r) =>
        row.map((fill, col) => <rect key={`${r}-${col}`} x={38 + col * 20} y={47 + r * 15} width="17" height="10" rx="3" fill={fill} />),
      )}
    </g>
  );
}

/** Exam results: a marked paper and a medal. */
export function ExamDeg() {
  // Each `y` places a tick and its line together: for 42 the tick dips to 46 and the line lies at
  // 43. The two ribbon tails come before the medal, whose disc hides their upper ends and the
  // point (84, 88) where they meet.
  return (
    <g>
      <SquareBackdrop />
      <rect x="24" y="18" width="58" height="78" rx="7" fill={c.paper} />
      <rect x="24" y="18" width="58" height="78" rx="7" fill="none" stroke={c.pale} strokeWidth="3" />
      <rect x="32" y="27" width="26" height="6" rx="3" fill={c.blue} />
      {[42, 55, 68].map((y) => (
        <g key={y}>
          <path d={`M32 ${y + 1} L35 ${y + 4} L40 ${y - 2}`} fill="none" stroke={c.green} strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
          <line x1="46" y1={y + 1} x2="72" y2={y + 1} stroke={c.pale} strokeWidth="3" strokeLinecap="round" />
        </g>
      ))}
      <path d="M74 84 L68 104 L76 100 L80 107 L84 88 Z" fill={c.red} />
      <path d="M94 84 L100 104 L92 100 L88 107 L84 88 Z" fill={c.blue} />
      <circle cx="84" cy="78" r="18" fill={c.paper} />
      <circle cx="84" cy="78" r="15" fill={c.amber} />
      <circle cx="84" cy="78" r="11" fill={c.amberSoft} />
      <Star cx={84} cy={78.5} r={8} fill={c.amber} />
    </g>
  );
}

