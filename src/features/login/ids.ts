import { validateId } from '../../core/store';

/** Whether typed text can name a document (no "/", not empty, not "." …). */
export function isDocumentId(text: string): boolean {
  try {
    validateId(text);
    return true;
  } catch {
    return false;
  }
}
