/** The sign-in forms, fetched together as one piece of code once the sign-in chooser shows. */
export { LoginAdmin } from './LoginAdmin';
export { StudentLogin } from './StudentLogin';
export { TeacherLogin } from './TeacherLogin';
