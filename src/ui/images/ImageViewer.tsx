import { useCallback } from 'react';
import { useNavigator } from '../../frame/navigation/context';
import { once } from '../lazy';
import { useMessages } from '../messages/MessagesProvider';
import { FAILURE_TEXT } from '../texts';
import type * as ImageLayerModule from './ImageLayer';

export const IMAGE_VIEWER_MOTION_MS = 300;

/** The viewer's code (zoom, pan, its layer) is fetched when a picture is first opened. */
const loadLayer = once(() => import('./ImageLayer'));

/** `showImage(address)`: opens the picture full screen; resolves when the layer closes (at once, with a red message, when its code cannot be fetched). */
export function useShowImage(): (address: string) => Promise<void> {
  const nav = useNavigator();
  const { showMsg } = useMessages();
  return useCallback(
    async (address: string) => {
      let layer: typeof ImageLayerModule;
      try {
        layer = await loadLayer();
      } catch {
        showMsg(FAILURE_TEXT, 3, true);
        return;
      }
      const { ImageViewer } = layer;
      await nav.showOverlay(({ open, close }) => <ImageViewer address={address} open={open} onClose={() => close()} />, {
        exitMs: IMAGE_VIEWER_MOTION_MS,
      });
    },
    [nav, showMsg],
  );
}
