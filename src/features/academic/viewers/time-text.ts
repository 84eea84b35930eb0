const two = (n: number): string => String(n).padStart(2, '0');

/** A position or duration as the player shows it: "mm:ss", or "hh:mm:ss" from an hour on. */
export function videoTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
