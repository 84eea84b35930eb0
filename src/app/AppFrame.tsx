import type { ReactNode } from 'react';
import type { Services } from '../services/services';
import { MessagesProvider } from '../ui/messages/MessagesProvider';
import { ImageToolsProvider } from '../ui/images/image-tools';
import type { ImageTools } from '../ui/images/image-tools';
import { AppTheme } from './AppTheme';
import type { AppLocale, TextDirection } from './locale';
import { NavigationHost } from './navigation/NavigationHost';
import type { AppNotifiers } from './notifiers';
import { NotifiersProvider } from './notifiers-context';
import { PortraitGuard } from './PortraitGuard';
import { ServicesProvider } from './services-context';

const NO_OVERRIDES: Partial<ImageTools> = {};

export interface AppFrameProps {
  services: Services;
  notifiers: AppNotifiers;
  locale: AppLocale;
  dir: TextDirection;
  /** The first root page (MyApp). */
  initial: ReactNode;
  /** Replacements of the picture picker and cropper (tests). */
  imageTools?: Partial<ImageTools>;
}

/** Everything every screen stands in: services, notifiers, theme, messages and the navigation stack. */
export function AppFrame({ services, notifiers, locale, dir, initial, imageTools }: AppFrameProps) {
  return (
    <ServicesProvider services={services}>
      <NotifiersProvider notifiers={notifiers}>
        <AppTheme locale={locale} dir={dir}>
          <MessagesProvider>
            <ImageToolsProvider tools={imageTools ?? NO_OVERRIDES}>
              <NavigationHost initial={initial} />
            </ImageToolsProvider>
          </MessagesProvider>
          <PortraitGuard />
        </AppTheme>
      </NotifiersProvider>
    </ServicesProvider>
  );
}
