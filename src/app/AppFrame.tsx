import type { ReactNode } from 'react';
import type { Services } from '../services/services';
import { MessagesProvider } from '../ui/messages/MessagesProvider';
import { ImageToolsProvider } from '../ui/images/image-tools-context';
import type { ImageTools } from '../ui/images/image-tools-context';
import { NavigationHost } from '../frame/navigation/NavigationHost';
import type { AppNotifiers } from '../frame/notifiers';
import { NotifiersProvider } from '../frame/notifiers-context';
import { RootPagesProvider } from '../frame/root';
import type { RootPages } from '../frame/root';
import { ServicesProvider } from '../frame/services-context';
import { AppTheme } from './AppTheme';
import type { AppLocale, TextDirection } from './locale';
import { PortraitGuard } from './PortraitGuard';
import { NetworkIndicator } from '../ui/network/NetworkIndicator';

const NO_OVERRIDES: Partial<ImageTools> = {};

export interface AppFrameProps {
  services: Services;
  notifiers: AppNotifiers;
  locale: AppLocale;
  dir: TextDirection;
  /** The pages of a root change: the root screen and the sign-in chooser. */
  rootPages: RootPages;
  /** The first page; the root screen unless given. */
  initial?: ReactNode;
  /** Replacements of the picture picker and cropper (tests). */
  imageTools?: Partial<ImageTools>;
}

/** Everything every screen stands in: services, notifiers, theme, messages and the navigation stack. */
export function AppFrame({ services, notifiers, locale, dir, rootPages, initial, imageTools }: AppFrameProps) {
  return (
    <ServicesProvider services={services}>
      <NotifiersProvider notifiers={notifiers}>
        <RootPagesProvider pages={rootPages}>
          <AppTheme locale={locale} dir={dir}>
            <MessagesProvider>
              <ImageToolsProvider tools={imageTools ?? NO_OVERRIDES}>
                <NavigationHost initial={initial ?? rootPages.home()} />
              </ImageToolsProvider>
            </MessagesProvider>
            <NetworkIndicator />
            <PortraitGuard />
          </AppTheme>
        </RootPagesProvider>
      </NotifiersProvider>
    </ServicesProvider>
  );
}
