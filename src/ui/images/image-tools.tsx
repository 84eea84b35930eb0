/*
 * Gives screens one object for picking a picture, picking a document and cropping. Each tool comes
 * from the ImageToolsOverride context when it is supplied there, and otherwise from the real
 * implementation. Cropping first fetches the cropper's code, then shows it as an overlay and waits
 * for its result.
 */
import { useContext, useMemo } from 'react';
import { useNavigator } from '../../frame/navigation/context';
import { once } from '../lazy';
import { useMessages } from '../messages/MessagesProvider';
import { FAILURE_TEXT } from '../texts';
import { pickFile, pickImage } from './pick-image';
import type * as ImageCropperModule from './ImageCropper';
import { ImageToolsOverride } from './image-tools-context';
import type { ImageTools } from './image-tools-context';

export type { ImageTools } from './image-tools-context';

/** The cropper's code is fetched when a picture is first cropped. */
const loadCropper = once(() => import('./ImageCropper'));

export function useImageTools(): ImageTools {
  const nav = useNavigator();
  const override = useContext(ImageToolsOverride);
  const { showMsg } = useMessages();
  // Memoized so that callers can list the tools as a hook dependency without rerunning on each
  // render.
  return useMemo<ImageTools>(
    () => ({
      pickImage: override?.pickImage ?? ((o) => pickImage(o)),
      pickFile: override?.pickFile ?? ((e) => pickFile(e)),
      cropImage:
        override?.cropImage ??
        (async (file) => {
          let cropper: typeof ImageCropperModule;
          try {
            cropper = await loadCropper();
          } catch {
            // Its code could not be fetched: the crop ends as if cancelled, and says why.
            showMsg(FAILURE_TEXT, 3, true);
            return null;
          }
          const { ImageCropper } = cropper;
          const result = await nav.showOverlay<File | null>(({ open, close }) => <ImageCropper file={file} open={open} onDone={(r) => close(r)} />, {
            exitMs: 200,
          });
          // An overlay that closes without a value counts as cancelled too, so callers see a File
          // or null.
          return result ?? null;
        }),
    }),
    [nav, override, showMsg],
  );
}
