import Box from '@mui/material/Box';
import { useShowImage } from '../../../ui/images/ImageViewer';
import { ProgressImage } from '../../../ui/images/ProgressImage';
import { Screen } from '../../../ui/Screen';
import { PdfDocumentView } from './PdfDocumentView';

/** The viewer of an uploaded PDF ("pdf") or picture ("image"); any other kind shows an empty page. */
export function ShowPdf({ address, title, kind }: { address: string; title: string; kind: string }) {
  const showImage = useShowImage();
  return (
    <Screen title={title} centerTitle scroll={false}>
      {kind === 'pdf' && <PdfDocumentView address={address} />}
      {kind === 'image' && (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressImage src={address} alt={title} onClick={() => void showImage(address)} />
        </Box>
      )}
    </Screen>
  );
}
