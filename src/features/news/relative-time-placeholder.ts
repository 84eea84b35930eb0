// TODO(integration): replace by `relativeTime` of src/core/format/relative-time.ts (same
// signature) and delete this file. It only keeps the cards readable until then.
export function relativeTime(elapsedSeconds: number): string {
  const s = Math.max(0, Math.round(elapsedSeconds));
  if (s < 60) return `منذ ${s} ثانية`;
  if (s < 3600) return `منذ ${Math.round(s / 60)} دقيقة`;
  if (s < 86400) return `منذ ${Math.round(s / 3600)} ساعة`;
  return `منذ ${Math.round(s / 86400)} يوم`;
}
