/**
 * Asks for portrait-up only. Browsers allow the lock only for installed apps or in full
 * screen (the manifest says portrait for those); a refusal is expected and ignored.
 */
export function lockPortrait(): void {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    | (ScreenOrientation & { lock?: (o: 'portrait' | 'portrait-primary') => Promise<void> })
    | undefined;
  try {
    orientation?.lock?.('portrait-primary').catch(() => {});
  } catch {
    // Some browsers throw instead of rejecting.
  }
}
