import { render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppFrame } from '../app/AppFrame';
import type { AppLocale, TextDirection } from '../app/locale';
import { createNotifiers } from '../app/notifiers';
import type { AppNotifiers } from '../app/notifiers';
import type { DocumentStore } from '../core/store';
import type { AppConfig } from '../services/config';
import type { Services } from '../services/services';
import { ACCOUNT_KEY } from '../services/session';
import type { Account } from '../services/session';
import type { ImageTools } from '../ui/images/image-tools';
import { createFakeServices } from './fake-services';
import type { FakeServices } from './fake-services';

/** A signed-in session for a test: the six texts of "account", by name. */
export interface TestSession {
  userId: string;
  role: 'student' | 'dad' | 'teacher' | string;
  schoolId: string;
  editor?: string;
  financial?: string;
  schoolType?: string;
}

export const accountOf = (s: TestSession): Account => [s.userId, s.role, s.schoolId, s.editor ?? 'no', s.financial ?? 'no', s.schoolType ?? 'school'];

export interface RenderOptions {
  store?: DocumentStore;
  /** Signs in: "account" is stored and `GetUser` already holds it, as after a reload. */
  session?: TestSession;
  /** "account" in the preference store only: the screen's own reload has to read it. */
  storedAccount?: readonly string[];
  config?: Partial<AppConfig>;
  /** Replaces single services (e.g. a `sendPushMessage` of the test's own). */
  services?: Partial<Services>;
  /** Replaces the picture picker and cropper. */
  imageTools?: Partial<ImageTools>;
  locale?: AppLocale;
  dir?: TextDirection;
}

export interface Rendered extends RenderResult, FakeServices {
  notifiers: AppNotifiers;
}

/**
 * Renders `ui` as the root page of the whole app frame (theme, notifiers, messages,
 * navigation) over a MemoryStore and fakes, so sheets, dialogs and messages show too.
 */
export function renderWithProviders(ui: ReactNode, options: RenderOptions = {}): Rendered {
  const fakes = createFakeServices({ store: options.store, config: options.config });
  const services: Services = { ...fakes.services, ...options.services };
  if (options.storedAccount) fakes.prefs.values.set(ACCOUNT_KEY, [...options.storedAccount]);
  if (options.session) {
    const account = accountOf(options.session);
    fakes.prefs.values.set(ACCOUNT_KEY, [...account]);
    const s = services.session;
    s.isLoggedIn = true;
    [s.userId, s.role, s.schoolId, s.editor, s.financial, s.schoolType] = account;
  }
  const notifiers = createNotifiers();
  const result = render(
    <AppFrame services={services} notifiers={notifiers} locale={options.locale ?? 'ar'} dir={options.dir ?? 'rtl'} initial={ui} imageTools={options.imageTools} />,
  );
  return { ...result, ...fakes, services, notifiers };
}
