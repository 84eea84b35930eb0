/*
 * Fills a store with one fixture school and builds staff sessions that point at it. The seeding
 * writes the documents one after another and has to be awaited before anything reads them. The
 * session builder touches no store: its sessions match the seeded data only through the shared
 * school id and, for the administrator, the shared teacher id.
 */
import { ADMIN_TEACHER_ID, dailyAnnouncement, platformSettings, school, teacher } from '../core/schema';
import type { DocInput, DocumentStore } from '../core/store';
import { loose } from './loose';

export const SCHOOL_ID = 's1';
export const SCHOOL_CODE = '042137';
export const SCHOOL_NAME = 'مدرسة النور';

/** A school as the platform administrator makes it: the school, its administrator, the announcement. */
export async function seedSchool(store: DocumentStore, options: { chat?: boolean | null; hideDownloud?: boolean; name?: string; type?: string } = {}) {
  // chat null: a settings document without the field.
  const settings: DocInput = { pass: '12345678', hideDownloud: options.hideDownloud ?? false };
  // Only a missing or undefined `chat` becomes true; an explicit false is stored as false.
  if (options.chat !== null) settings.chat = options.chat ?? true;
  await store.set(loose(platformSettings()), settings);
  await store.set(loose(school(SCHOOL_ID)), {
    name: options.name ?? SCHOOL_NAME,
    type: options.type ?? 'school',
    code: SCHOOL_CODE,
    admin: 'admin',
    adminPass: '11223344',
    time: new Date(2025, 8, 14, 9, 30),
  });
  // The login and password repeat `admin` and `adminPass` of the school document above, so change
  // both together.
  await store.set(teacher(SCHOOL_ID, ADMIN_TEACHER_ID), {
    editor: true,
    financial: false,
    email: 'admin',
    pass: '11223344',
    name: 'مدير المدرسة',
    isSet: true,
    image: null,
    school: options.name ?? SCHOOL_NAME,
    time: new Date(2025, 8, 14, 9, 30),
  });
  await store.set(dailyAnnouncement(SCHOOL_ID), { body: 'اهلا بكم في منصة مدارس زيرنتا نتمنى لكم تجربة استخدام جيدة' });
}

export type StaffKind = 'admin' | 'editor' | 'teacher' | 'financial';

/** The session of a staff member of the fixture school. */
export function staffSession(kind: StaffKind, schoolType = 'school') {
  // The other three kinds share one id, for which seedSchool writes no teacher document.
  const userId = kind === 'admin' ? ADMIN_TEACHER_ID : '10293847';
  return {
    userId,
    role: 'teacher',
    schoolId: SCHOOL_ID,
    editor: kind === 'admin' || kind === 'editor' ? 'editor' : 'no',
    financial: kind === 'financial' ? 'yes' : 'no',
    schoolType,
  };
}
