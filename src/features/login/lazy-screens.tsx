import type { ComponentProps } from 'react';
import { lazyComponent, once } from '../../ui/lazy';
import { Screen } from '../../ui/Screen';
import type * as Qr from './QrCodeLoginScreen';
import type * as Student from './StudentInfo';
import type * as Teacher from './TeacherInfo';

/** The forms of the three ways in; the chooser starts fetching them as soon as it shows. */
export const loadSignInForms = once(() => import('./sign-in-forms'));

export const StudentLogin = lazyComponent(() => loadSignInForms().then((m) => m.StudentLogin), (content) => <Screen back>{content}</Screen>);
export const TeacherLogin = lazyComponent(() => loadSignInForms().then((m) => m.TeacherLogin), (content) => <Screen back>{content}</Screen>);
export const LoginAdmin = lazyComponent(() => loadSignInForms().then((m) => m.LoginAdmin));

/**
 * The sign-in's rarer steps, fetched when they open: the camera and QR decoder of the QR
 * sign-in, and the completion of a new account with its picture tools.
 */
export const QrCodeLoginScreen = lazyComponent<ComponentProps<typeof Qr.QrCodeLoginScreen>>(() => import('./QrCodeLoginScreen').then((m) => m.QrCodeLoginScreen));

export const StudentInfo = lazyComponent<ComponentProps<typeof Student.StudentInfo>>(
  () => import('./StudentInfo').then((m) => m.StudentInfo),
  (content) => <Screen back>{content}</Screen>,
);

export const TeacherInfo = lazyComponent<ComponentProps<typeof Teacher.TeacherInfo>>(
  () => import('./TeacherInfo').then((m) => m.TeacherInfo),
  (content) => <Screen title="ارفق صورتك الشخصية">{content}</Screen>,
);
