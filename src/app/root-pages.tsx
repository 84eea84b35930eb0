import { SelectLogin } from '../features/login/SelectLogin';
import type { RootPages } from '../frame/root';
import { MyApp } from './MyApp';

/** The app's root pages: the root screen and the sign-in chooser. */
export const APP_ROOT_PAGES: RootPages = {
  home: () => <MyApp />,
  signIn: () => <SelectLogin />,
};
