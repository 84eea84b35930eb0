/*
 * Supplies the fixed ids, sessions, files and seeded store that academic tests share. The store
 * builder fills the school first and then adds one class and one section under the exported ids,
 * so a test can address them without reading anything back.
 */
import { classDoc, section } from '../../core/schema';
import type { DocumentStore } from '../../core/store';
import { MemoryStore } from '../../core/store/memory';
import { SCHOOL_ID, seedSchool, staffSession } from '../../test/school-fixture';

export { SCHOOL_ID };
export const CLASS_ID = 'class-1';
export const SECTION_ID = 'section-1';
export const CLASS_CODE = '20250914093000123456';
export const IDS = { classId: CLASS_ID, sectionId: SECTION_ID };

/** The fixture school with one class "الصف الاول" and its section "أ". */
export async function academicStore(store: DocumentStore = new MemoryStore()): Promise<DocumentStore> {
  await seedSchool(store);
  // Months count from zero in this constructor, so 8 means September and the date is 14 September
  // 2025.
  await store.set(classDoc(SCHOOL_ID, CLASS_ID), { name: 'الصف الاول', classCode: CLASS_CODE, time: new Date(2025, 8, 14) });
  await store.set(section(SCHOOL_ID, CLASS_ID, SECTION_ID), { name: 'أ', sectionCode: '20250914093000654321', time: new Date(2025, 8, 14) });
  return store;
}

export const teacherSession = (kind: 'editor' | 'teacher' = 'teacher') => staffSession(kind);
export const pupilSession = (role: 'student' | 'dad' = 'student') => ({ userId: '11111111', role, schoolId: SCHOOL_ID, schoolType: 'school' });

/**
 * The content is plain text, not real image data; the name and type are what make it pass as a
 * picture.
 */
export const picture = () => new File(['picture'], 'board.jpg', { type: 'image/jpeg' });
export const pdfFile = () => new File(['%PDF-1.4'], 'sheet.pdf', { type: 'application/pdf' });
