import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import SendIcon from '@mui/icons-material/Send';
import type { UploadFolder } from '../../core/schema';
import { useCloseLayer } from '../../frame/navigation/context';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { TintedTextArea } from '../../ui/fields';
import { unfocusAll } from '../../ui/focus';
import { useImageTools } from '../../ui/images/image-tools';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { FAILURE_TEXT } from '../../ui/texts';
import { useSingleFlight } from '../../ui/async';
import { useObjectUrl } from '../../ui/images/useObjectUrl';

/** Thrown by a publish step whose failure the dialog reports and survives. */
export class PublishFailed extends Error {
  override name = 'PublishFailed';
}

/**
 * Stores one news item: uploads the picture when there is one, adds the document, and
 * resolves once the item is stored. A refused upload ("non") or a failed write rejects.
 */
export type Publish = (body: string, picture: File | null) => Promise<void>;

/** Uploads a picture; "non" becomes a failure, so nothing is stored without its picture. */
export async function uploadPicture<F extends UploadFolder>(uploadFile: (f: Blob, folder: F) => Promise<string>, picture: File, folder: F): Promise<string> {
  const address = await uploadFile(picture, folder);
  if (address === 'non') throw new PublishFailed('the picture was not stored');
  return address;
}

export const uploadNewsPicture = (uploadFile: (f: Blob, folder: 'folders/newsImages/') => Promise<string>, picture: File): Promise<string> =>
  uploadPicture(uploadFile, picture, 'folders/newsImages/');


function PictureArea({ picture, onPick }: { picture: File | null; onPick: () => void }) {
  const url = useObjectUrl(picture);
  return (
    <ButtonBase
      onClick={onPick}
      focusRipple
      aria-label="ارفاق صورة"
      sx={{ width: '100%', minHeight: 120, borderRadius: '8px', bgcolor: colors.main20, overflow: 'hidden', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}
    >
      {picture ? (
        <Box component="img" src={url ?? undefined} alt="الصورة المرفقة" sx={{ display: 'block', width: '100%', maxHeight: 260, objectFit: 'contain' }} />
      ) : (
        <>
          <AddPhotoAlternateIcon sx={{ color: colors.mainText, fontSize: 40 }} />
          <Box component="span" sx={{ color: colors.mainText, fontSize: 18, fontWeight: 600 }}>
            ارفاق صورة
          </Box>
        </>
      )}
    </ButtonBase>
  );
}

/** The wording of a composer: its title, the field's hint, the refusal of a short text, the success. */
export interface ComposerTexts {
  title: string;
  hint: string;
  tooShort: string;
  done: string;
}

export const NEWS_COMPOSER_TEXTS: ComposerTexts = { title: 'اضافة خبر', hint: 'نص الخبر', tooShort: 'الرجاء كتابة خبر', done: 'تم اضافة الخبر' };

/**
 * The "اضافة خبر" dialog of both news feeds, and of the class notices with their own
 * wording; `publish` says where the item goes. A text of 5 characters or fewer is refused.
 */
export function NewsComposer({ publish, texts = NEWS_COMPOSER_TEXTS }: { publish: Publish; texts?: ComposerTexts }) {
  const close = useCloseLayer();
  const { pickImage, cropImage } = useImageTools();
  const { showSnackBar } = useMessages();
  const [text, setText] = useState('');
  const [picture, setPicture] = useState<File | null>(null);
  const publishing = useSingleFlight();

  const choosePicture = async () => {
    const picked = await pickImage({ source: 'gallery', quality: 60 });
    if (!picked) return;
    const cropped = await cropImage(picked);
    // A cancelled crop keeps the previous choice.
    if (cropped) setPicture(cropped);
  };

  const submit = () =>
    publishing.run(async () => {
      unfocusAll();
      if (text.length <= 5) {
        showSnackBar(texts.tooShort, colors.red, 2);
        return;
      }
      try {
        await publish(text, picture);
      } catch {
        // Nothing was stored: the dialog stays open with its text and picture for another try.
        showSnackBar(FAILURE_TEXT, colors.red, 3);
        return;
      }
      close();
      showSnackBar(texts.done, colors.green, 3);
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box component="h2" sx={{ m: 0, color: colors.mainText, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        {texts.title}
      </Box>
      <TintedTextArea value={text} onChange={setText} hint={texts.hint} minRows={3} maxRows={5} />
      <PictureArea picture={picture} onPick={() => void choosePicture()} />
      <MainButton label="نشر" icon={SendIcon} busy={publishing.busy} onClick={() => void submit()} />
    </Box>
  );
}
