import { useCallback, useState } from 'react';
import { useImageTools } from '../../ui/images/image-tools';
import { useObjectUrl } from '../../ui/images/useObjectUrl';


/**
 * The profile picture of an activation: one picture from the gallery at `quality`, then the
 * cropper. A cancelled pick or crop keeps the previous choice; failures are ignored.
 */
export function useProfileImage(quality: number) {
  const { pickImage, cropImage } = useImageTools();
  const [file, setFile] = useState<File | null>(null);
  const url = useObjectUrl(file);

  const selectProfileImage = useCallback(async (): Promise<void> => {
    try {
      const picked = await pickImage({ source: 'gallery', quality });
      if (!picked) return;
      const cropped = await cropImage(picked);
      // A late crop after the screen closed changes nothing on screen.
      if (cropped) setFile(cropped);
    } catch {
      // Nothing chosen: the previous picture stays.
    }
  }, [pickImage, cropImage, quality]);

  return { file, url, selectProfileImage };
}
