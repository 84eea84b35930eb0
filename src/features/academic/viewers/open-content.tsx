import { useCallback } from 'react';
import { useNavigator } from '../../../frame/navigation/context';
import { ShowPdf } from './ShowPdf';
import { VideoPage } from './VideoPage';

/**
 * Opens stored content in its viewer: "pdf" and "image" in `ShowPdf`, "text" nowhere, and
 * anything else as a video link in `VideoPage`.
 */
export function useOpenContent(): (type: string, content: string | null, title: string) => void {
  const nav = useNavigator();
  return useCallback(
    (type, content, title) => {
      if (type === 'text') return;
      if (type === 'pdf' || type === 'image') void nav.push(<ShowPdf address={content ?? ''} title={title} kind={type} />);
      else void nav.push(<VideoPage link={content ?? ''} />);
    },
    [nav],
  );
}
