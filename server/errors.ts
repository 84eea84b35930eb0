/** A start failure meant for one line on the console. */
export class PlatformStartError extends Error {
  override name = 'PlatformStartError';
}
