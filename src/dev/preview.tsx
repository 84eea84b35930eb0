/**
 * A development page that runs the app over an in-memory store with sample data, so the
 * screens can be looked at without a platform: /src/dev/index.html?s=home|login|teacher|
 * student|gallery|error. Not part of the build.
 */
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { AppFrame } from '../app/AppFrame';
import { APP_LOCALE } from '../app/locale';
import { MyApp } from '../app/MyApp';
import { APP_ROOT_PAGES } from '../app/root-pages';
import { createNotifiers } from '../frame/notifiers';
import { showStartError } from '../app/start';
import { generalNews, subjectList } from '../core/schema';
import { ConfigError } from '../services/config';
import { ACCOUNT_KEY } from '../services/session';
import { SelectLogin } from '../features/login/SelectLogin';
import { createFakeServices } from '../test/fake-services';
import { Gallery } from './Gallery';

/**
 * Read once when the module loads, so another scenario needs a page load with a new query string.
 */
const params = new URLSearchParams(location.search);
/**
 * An unknown name is not refused: it ends up at `MyApp`, just as 'home' does.
 */
const scenario = params.get('s') ?? 'home';
const root = document.getElementById('root')!;

/**
 * Ages are relative to the moment of loading, so the samples never grow older: ago(75) is
 * 4,500,000 ms before now.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);

async function run(): Promise<void> {
  // Handled before any fake service exists, because the start error is drawn straight into the
  // root element without the app frame.
  if (scenario === 'error') {
    showStartError(root, new ConfigError('uploadBase', 'must end with "/"'));
    return;
  }
  const fakes = createFakeServices({ config: { newsPlaceholderImage: `${location.origin}/icons/maskable-512.png` } });
  const { store, prefs } = fakes;
  // Only the presence of `empty` matters: "?empty" and "?empty=0" both leave the news out, while
  // the subjects below are still written.
  if (params.get('empty') === null) {
    // The four items differ in picture and age: a working picture, a null `img`, an address with
    // no picture behind it, and no `img` field; 3 minutes, 75 minutes, 26 hours and 9 days.
    await store.set(generalNews().doc('n1'), { time: ago(3), body: 'تعلن ادارة مدارس زيرنتا عن بدء التسجيل للعام الدراسي الجديد في جميع المدارس والمعاهد التابعة للشبكة.', img: `${location.origin}/icons/icon-512.png` });
    await store.set(generalNews().doc('n2'), { time: ago(75), body: 'عطلة رسمية يوم الخميس القادم بمناسبة العيد الوطني.', img: null });
    await store.set(generalNews().doc('n3'), { time: ago(60 * 26), body: 'تهنئة لطلابنا المتفوقين في الامتحانات الوزارية 2026-03-02', img: `${location.origin}/missing-picture.jpg` });
    await store.set(generalNews().doc('n4'), { time: ago(60 * 24 * 9), body: 'ورشة عمل للمعلمين حول طرق التدريس الحديثة.' });
  }
  await store.set(subjectList(), { subjects: ['الرياضيات', 'اللغة العربية', 'العلوم', 'اللغة الانكليزية'] });
  // Stored before the render, so the account is already there when `MyApp` starts. The teacher and
  // student scenarios differ from 'home' only in this entry.
  if (scenario === 'teacher') prefs.values.set(ACCOUNT_KEY, ['admin', 'teacher', 's1', 'editor', 'no', 'school']);
  if (scenario === 'student') prefs.values.set(ACCOUNT_KEY, ['12345678', 'student', 's1', 'no', 'no', 'school']);
  const initial: ReactNode = scenario === 'login' ? <SelectLogin /> : scenario === 'gallery' ? <Gallery /> : <MyApp />;
  const forced = params.get('dir');
  // Only the exact values 'ltr' and 'rtl' override the app's locale, and each brings its language
  // along so the two stay matched.
  const { locale, dir } = forced === 'ltr' ? { locale: 'en' as const, dir: 'ltr' as const } : forced === 'rtl' ? { locale: 'ar' as const, dir: 'rtl' as const } : APP_LOCALE;
  createRoot(root).render(<AppFrame services={fakes.services} notifiers={createNotifiers()} locale={locale} dir={dir} rootPages={APP_ROOT_PAGES} initial={initial} />);
}

void run();
