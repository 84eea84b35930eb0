import type { RandomIndex } from '../codes';
import { generateAdminPassword, generateSchoolCode } from '../codes';
import type { DocumentStore } from '../store';
import { generateId } from '../store';
import { WELCOME_ANNOUNCEMENT } from './documents';
import type { SchoolType } from './documents';
import { ADMIN_TEACHER_ID, dailyAnnouncement, school, teacher } from './paths';

export interface CreatedSchool {
  id: string;
  name: string;
  type: SchoolType;
  code: string;
  adminPass: string;
}

/**
 * A new school or institute with its administrator account ("teachers"/"admin", signing in
 * with the generated password) and its daily announcement. The three documents are written
 * in one batch: a failure leaves no school without its administrator behind.
 */
export async function createSchool(
  store: DocumentStore,
  name: string,
  type: SchoolType,
  options: { now?: Date; random?: RandomIndex } = {},
): Promise<CreatedSchool> {
  const now = options.now ?? new Date();
  const adminPass = generateAdminPassword(options.random);
  const code = generateSchoolCode(options.random);
  const id = generateId();
  await store
    .batch()
    .set(school(id), { admin: ADMIN_TEACHER_ID, adminPass, code, name, time: now, type })
    .set(
      teacher(id, ADMIN_TEACHER_ID),
      {
        editor: true,
        email: ADMIN_TEACHER_ID,
        name: type === 'school' ? 'مدير المدرسة' : 'مدير المعهد',
        financial: false,
        pass: adminPass,
        isSet: true,
        image: null,
        school: name,
        time: now,
      },
    )
    .set(dailyAnnouncement(id), { body: WELCOME_ANNOUNCEMENT })
    .commit();
  return { id, name, type, code, adminPass };
}
