import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useCloseLayer, useNavigator } from '../../frame/navigation/context';
import { useRoot } from '../../frame/root';
import { useServices } from '../../frame/services-context';
import { QrCameraView } from '../../ui/camera/QrCameraView';
import { ScanFrame } from '../../ui/camera/ScanFrame';
import { colors } from '../../ui/colors';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useWidthScreen } from '../../ui/metrics';
import { plainText } from '../../ui/spoken';
import { isForeignCode, qrCodeLogin } from './sign-in';
import { StudentInfo } from './lazy-screens';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The heading as it is read, the Latin words in their place and no stretching character. */
export const QR_HEADING_SPOKEN = plainText('وجه الكامرة لـ QR Code لتسجيل الدخول بشكل مباشر');

/**
 * Sign-in by holding the student's QR code to the camera, in a sheet of the student
 * sign-in. The code names the student and the school; `kind` (the sign-in screen's
 * choice) decides whether the student or a parent signs in.
 */
export function QrCodeLoginScreen({ kind }: { kind: string }) {
  const services = useServices();
  const nav = useNavigator();
  const root = useRoot();
  const closeSheet = useCloseLayer();
  const { showSnackBar } = useMessages();
  const width = useWidthScreen();
  const [paused, setPaused] = useState(false);
  // One code at a time: the camera keeps reading while a code is handled.
  const handling = useRef(false);

  const onCode = async (text: string) => {
    // Other apps' codes are not even paused for.
    if (handling.current || isForeignCode(text)) return;
    handling.current = true;
    setPaused(true);
    try {
      const result = await qrCodeLogin(services, text, kind);
      switch (result.kind) {
        case 'signed-in':
          root.restart();
          break;
        case 'refused':
          showSnackBar(result.message, colors.red, result.seconds);
          break;
        case 'activate-student':
          closeSheet();
          void nav.push(<StudentInfo {...result.target} />);
          break;
        case 'activate-teacher':
        case 'ignored':
          break;
      }
    } finally {
      handling.current = false;
      setPaused(false);
    }
  };

  return (
    <Box dir="rtl" sx={{ bgcolor: colors.white, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 1, pt: 2, pb: 'calc(20px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
      {/*
        Written with the Latin words first, to be laid out left to right: "وجه الكامرة لـ QR Code" reads in order.
        Assistive technology reads the characters in their stored order: it is told the sentence as it is read.
      */}
      <Box component="h1" dir="ltr" aria-label={QR_HEADING_SPOKEN} sx={{ m: 0, color: colors.mainText, fontSize: width * 0.05, fontWeight: 700, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.6 }}>
        {'QR Codeوجه الكامرة لـ\n لتسجيل الدخول بشكل مباشر'}
      </Box>
      <Box sx={{ animation: `${fadeIn} 1s ease-out both` }}>
        <QrCameraView onCode={(t) => void onCode(t)} paused={paused} size={Math.round(width * 0.9)} radius={12}>
          <ScanFrame />
        </QrCameraView>
      </Box>
    </Box>
  );
}
