/** How many of a unit: 1 and 2 have their own words, 3 to 10 the plural, the rest the singular. */
function count(n: number, two: string, plural: string, singular: string, one?: string): string {
  if (n === 1 && one !== undefined) return one;
  if (n === 2) return two;
  if (n >= 3 && n <= 10) return `${n} ${plural}`;
  return `${n} ${singular}`;
}

/**
 * The age of something in Arabic, "منذ" and the elapsed time, from the elapsed seconds.
 * The rows are chosen on the exact values; only a number that is shown is rounded. A time
 * a little in the future (another device's clock) counts as no time at all.
 */
export function relativeTime(elapsedSeconds: number): string {
  const s = Math.max(0, elapsedSeconds);
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  const r = Math.round;
  let wording: string;
  if (s < 45) wording = count(r(s), 'ثانيتين', 'ثواني', 'ثانية', 'ثانية واحدة');
  else if (s < 90) wording = 'دقيقة تقريباً';
  else if (m < 45) wording = count(r(m), 'دقيقتين', 'دقائق', 'دقيقة');
  else if (m < 90) wording = 'ساعة تقريباً';
  else if (h < 24) wording = count(r(h), 'ساعتين', 'ساعات', 'ساعة');
  else if (h < 48) wording = 'يوم';
  else if (d < 30) wording = count(r(d), 'يومين', 'ايام', 'يوم');
  else if (d < 60) wording = 'شهر تقريباً';
  else if (d < 365) wording = count(r(d / 30), 'شهرين', 'اشهر', 'شهر');
  else {
    const years = r(d / 365);
    wording = years < 2 ? 'سنة تقريباً' : count(years, 'سنتين', 'سنوات', 'سنة');
  }
  return `منذ ${wording}`;
}

/** The age of a stored time, measured on the local clock. */
export const timeAgo = (time: Date, now: Date = new Date()): string => relativeTime((now.getTime() - time.getTime()) / 1000);
