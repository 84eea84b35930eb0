/** Only addresses on the web are opened; anything else stored in "pdfUrl" is ignored. */
export const isWebAddress = (address: string): boolean => {
  try {
    const u = new URL(address);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
};
