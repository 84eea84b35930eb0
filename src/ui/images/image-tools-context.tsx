import { createContext } from 'react';
import type { ReactNode } from 'react';
import type { PickImageOptions } from './pick-image';

export interface ImageTools {
  /** The picked picture as JPEG, or null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<File | null>;
  /** The full-screen cropper: the cropped JPEG when confirmed, null when cancelled. */
  cropImage(file: Blob): Promise<File | null>;
  /** A document chosen by the user, limited to `extensions` ("pdf"); null when cancelled. */
  pickFile(extensions: readonly string[]): Promise<File | null>;
}

/**
 * Tests replace the picker and the cropper, which need a person in front of a real browser.
 * Apart from the tools themselves, which the screens that pick a picture fetch with them.
 */
export const ImageToolsOverride = createContext<Partial<ImageTools> | null>(null);

export function ImageToolsProvider({ tools, children }: { tools: Partial<ImageTools>; children: ReactNode }) {
  return <ImageToolsOverride.Provider value={tools}>{children}</ImageToolsOverride.Provider>;
}
