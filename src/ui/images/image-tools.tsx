import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useNavigator } from '../../frame/navigation/context';
import { ImageCropper } from './ImageCropper';
import { pickFile, pickImage } from './pick-image';
import type { PickImageOptions } from './pick-image';

export interface ImageTools {
  /** The picked picture as JPEG, or null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<File | null>;
  /** The full-screen cropper: the cropped JPEG when confirmed, null when cancelled. */
  cropImage(file: Blob): Promise<File | null>;
  /** A document chosen by the user, limited to `extensions` ("pdf"); null when cancelled. */
  pickFile(extensions: readonly string[]): Promise<File | null>;
}

/** Tests replace the picker and the cropper, which need a person in front of a real browser. */
const ImageToolsOverride = createContext<Partial<ImageTools> | null>(null);

export function ImageToolsProvider({ tools, children }: { tools: Partial<ImageTools>; children: ReactNode }) {
  return <ImageToolsOverride.Provider value={tools}>{children}</ImageToolsOverride.Provider>;
}

export function useImageTools(): ImageTools {
  const nav = useNavigator();
  const override = useContext(ImageToolsOverride);
  return useMemo<ImageTools>(
    () => ({
      pickImage: override?.pickImage ?? ((o) => pickImage(o)),
      pickFile: override?.pickFile ?? ((e) => pickFile(e)),
      cropImage:
        override?.cropImage ??
        (async (file) => {
          const result = await nav.showOverlay<File | null>(({ open, close }) => <ImageCropper file={file} open={open} onDone={(r) => close(r)} />, {
            exitMs: 200,
          });
          return result ?? null;
        }),
    }),
    [nav, override],
  );
}
