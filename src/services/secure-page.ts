/**
 * Browsers give the cryptography the QR codes and the push sender need (WebCrypto), and the
 * notification permission, only to pages opened at a secure address: https, or this very
 * machine. A phone that opens the app by plain http at a network address has none of them.
 */
export function isSecurePage(): boolean {
  return globalThis.isSecureContext !== false && globalThis.crypto?.subtle !== undefined;
}

/** A feature refused because the page was not opened at a secure address. */
export class InsecurePageError extends Error {
  override name = 'InsecurePageError';
  constructor() {
    super('the page is not secure: open it over https');
  }
}

export const isInsecurePageError = (e: unknown): boolean => e instanceof InsecurePageError;
