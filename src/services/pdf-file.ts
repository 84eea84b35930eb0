/** The start of every PDF file. */
const SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
/** Readers find the signature anywhere in the first 1,024 bytes (some writers put bytes before it). */
const HEAD_BYTES = 1024;

/** Whether the file is a PDF by what it holds, whatever its name or type says. */
export async function hasPdfHeader(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  for (let i = 0; i + SIGNATURE.length <= head.length; i++) {
    if (SIGNATURE.every((b, k) => head[i + k] === b)) return true;
  }
  return false;
}
