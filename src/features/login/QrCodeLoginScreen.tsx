import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useCloseLayer, useNavigator } from '../../frame/navigation/context';
import { useRoot } from '../../frame/root';
import { useServices } from '../../frame/services-context';
import { readStudent } from '../../data/students';
import { storeAccount } from '../../services/session';
import { QrCameraView } from '../../ui/camera/QrCameraView';
import { ScanFrame } from '../../ui/camera/ScanFrame';
import { colors } from '../../ui/colors';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useWidthScreen } from '../../ui/metrics';
import { StudentInfo } from './lazy-screens';

/** Texts up to this length are other apps' codes: every code of ours is longer. */
export const FOREIGN_CODE_MAX_LENGTH = 70;
export const STUDENT_LOGIN_KIND = 'دخول الطالب';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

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
  const handling = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const resume = () => {
    handling.current = false;
    if (shown.current) setPaused(false);
  };

  const onCode = async (text: string) => {
    if (!shown.current || handling.current) return;
    if (!text || text.length <= FOREIGN_CODE_MAX_LENGTH) return;
    handling.current = true;
    setPaused(true);
    try {
      const [code, schoolId, schoolType] = (await services.encryptor.decrypt(text)).split(',');
      if (schoolType === undefined) throw new Error('the code holds fewer than three items');
      const student = await readStudent(services.store, schoolId, code);
      if (!student) {
        showSnackBar('الرمز غير فعال', colors.red, 4);
        return resume();
      }
      const prefs = await services.openPreferences();
      const role = kind === STUDENT_LOGIN_KIND ? 'student' : 'dad';
      if (student.isSet === true) {
        await storeAccount(prefs, [student.email, role, schoolId, 'no', 'no', schoolType]);
        if (shown.current) root.restart();
      } else {
        closeSheet();
        void nav.push(<StudentInfo code={code} schoolId={schoolId} role={role} schoolType={schoolType} />);
      }
      resume();
    } catch {
      if (shown.current) showSnackBar('الرمز غير صالح', colors.red, 3);
      resume();
    }
  };

  return (
    <Box dir="rtl" sx={{ bgcolor: colors.white, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 1, pt: 2, pb: 'calc(20px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
      <Box component="p" sx={{ m: 0, color: colors.main, fontSize: width * 0.05, fontWeight: 700, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.6 }}>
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
