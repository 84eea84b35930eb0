import type { DocumentStore } from '../src/core/store';
import { query } from '../src/core/store';
import type { Change } from '../src/core/store/memory';
import { MemoryStore } from '../src/core/store/memory';
import { refFromPath } from '../src/core/store/refs';
import type { DocRef } from '../src/core/store/refs';
import { ADMIN_TEACHER_ID, classes, generalNews, platformSettings, schools, sections, student, students, subjectList, teacher, teachers } from '../src/core/schema';
import { createSchool } from '../src/core/schema/create-school';
import { creationCode, randomDigits } from './digits';

export const SUBJECTS = [
  'التربية الاسلامية',
  'اللغة العربية',
  'اللغة الانكليزية',
  'الرياضيات',
  'العلوم',
  'الفيزياء',
  'الكيمياء',
  'الاحياء',
  'الاجتماعيات',
  'التاريخ',
  'الجغرافية',
  'الحاسوب',
  'التربية الفنية',
  'التربية الرياضية',
  'اللغة الفرنسية',
];

export const DEMO_SCHOOL_NAME = 'مدرسة النور الاهلية';

const CLASSES: [string, string[]][] = [
  ['الصف الاول', ['أ', 'ب']],
  ['الصف الثاني', ['أ', 'ب']],
  ['الصف الثالث', ['أ']],
];
const STUDENTS_PER_SECTION = 6;

const FIRST_NAMES = ['علي', 'محمد', 'حسين', 'زينب', 'فاطمة', 'مريم', 'احمد', 'نور', 'يوسف', 'سارة', 'عمر', 'هدى', 'كرار', 'رقية', 'مصطفى', 'آية', 'حيدر', 'ملاك', 'عباس', 'دعاء', 'ياسر', 'زهراء', 'سجاد', 'بنين', 'منتظر', 'رسل', 'مهدي', 'تبارك', 'جعفر', 'غدير'];
const FATHER_NAMES = ['حسن', 'كاظم', 'جاسم', 'عبد الله', 'صادق', 'ناصر', 'سلمان', 'هادي', 'رضا', 'كريم', 'خالد', 'ماجد'];
const FAMILY_NAMES = ['الموسوي', 'الجبوري', 'العبيدي', 'الحسيني', 'التميمي', 'الربيعي', 'الساعدي', 'الخفاجي', 'الزبيدي', 'الكعبي'];
const AREAS = ['بغداد - الكرادة', 'بغداد - المنصور', 'بغداد - الاعظمية', 'بغداد - زيونة', 'بغداد - الكاظمية', 'بغداد - الدورة'];

const STAFF: { role: 'teacher' | 'editor' | 'financial'; name: string; editor: boolean; financial: boolean }[] = [
  { role: 'teacher', name: 'اسماء عبد الرحمن الجبوري', editor: false, financial: false },
  { role: 'editor', name: 'سلام حميد العبيدي', editor: true, financial: false },
  { role: 'financial', name: 'وسام جواد الربيعي', editor: false, financial: true },
];

export interface DemoAccounts {
  schoolId: string;
  schoolName: string;
  schoolCode: string;
  admin: { code: 'admin'; pass: string };
  students: { code: string; pass: string; name: string; class: string; section: string }[];
  staff: { role: 'teacher' | 'editor' | 'financial'; code: string; pass: string; name: string }[];
}

/** The platform-wide documents of a fresh data folder. */
export async function seedPlatformSettings(store: DocumentStore, platformPassword: string): Promise<void> {
  await store.set(platformSettings(), { pass: platformPassword, chat: true, hideDownloud: false });
  await store.set(subjectList(), { subjects: SUBJECTS });
}

/**
 * Seeds a fresh data folder in one database transaction: the documents are made in a
 * scratch store first, so a start killed while seeding leaves either nothing (and the
 * next start seeds again) or everything, never a half-made school.
 */
export async function seedOnce(
  store: MemoryStore,
  db: { writeChanges(changes: readonly Change[]): void },
  platformPassword: string,
  demo: boolean,
  defaultProfileImage: string,
): Promise<DemoAccounts | null> {
  const scratch = new MemoryStore();
  await seedPlatformSettings(scratch, platformPassword);
  const accounts = demo ? await seedDemoSchool(scratch, defaultProfileImage) : null;
  const docs = [...scratch.entries()];
  db.writeChanges(docs.map(({ path, data }) => ({ ref: refFromPath(path) as DocRef, data })));
  store.load(docs);
  return accounts;
}

/** A code not yet taken in the collection, drawn as the enrolment screens draw theirs. */
async function freeCode(store: DocumentStore, exists: (code: string) => Promise<boolean>): Promise<string> {
  for (;;) {
    const code = randomDigits(8);
    if (!(await exists(code))) return code;
  }
}

/**
 * A demo school made the way the platform administrator makes one (school document,
 * its administrator, its daily announcement), then filled the way the school's staff
 * would fill it: classes and sections, enrolled students, three staff members.
 */
const DEMO_GENERAL_NEWS: [number, string][] = [
  [50, 'بدء التسجيل للعام الدراسي الجديد في مدارس ومعاهد الشبكة'],
  [3, 'تعلن ادارة المدارس عن انطلاق دورات التقوية المجانية لطلاب المراحل المنتهية'],
];

export async function seedDemoSchool(store: DocumentStore, defaultProfileImage: string): Promise<DemoAccounts> {
  const name = DEMO_SCHOOL_NAME;
  const { id: schoolId, code, adminPass } = await createSchool(store, name, 'school');

  const accounts: DemoAccounts = { schoolId, schoolName: name, schoolCode: code, admin: { code: 'admin', pass: adminPass }, students: [], staff: [] };
  // A visitor's first screen lists the network's general news: give the demo some.
  for (const [hoursAgo, body] of DEMO_GENERAL_NEWS) {
    await store.add(generalNews(), { time: new Date(Date.now() - hoursAgo * 3_600_000), body, img: null });
  }
  // Lists ordered by time keep the order the demo was made in: no two of its times are equal.
  let last = 0;
  const now = () => new Date((last = Math.max(Date.now(), last + 1)));
  let n = 0;
  for (const [className, sectionNames] of CLASSES) {
    const classId = await store.add(classes(schoolId), { classCode: creationCode(new Date()), name: className, time: now() });
    for (const sectionName of sectionNames) {
      await store.add(sections(schoolId, classId), { sectionCode: creationCode(new Date()), name: sectionName, time: now() });
      for (let i = 0; i < STUDENTS_PER_SECTION; i++, n++) {
        const pass = randomDigits(8);
        const studentCode = await freeCode(store, async (c) => (await store.get(student(schoolId, c))).exists);
        const fullName = `${FIRST_NAMES[n % FIRST_NAMES.length]} ${FATHER_NAMES[(n * 7) % FATHER_NAMES.length]} ${FAMILY_NAMES[(n * 3) % FAMILY_NAMES.length]}`;
        await store.set(
          student(schoolId, studentCode),
          {
            pay: 0,
            payDone: 0,
            email: studentCode,
            pass,
            class: className,
            section: sectionName,
            time: now(),
            name: fullName,
            school: name,
            isSet: true,
            profileImage: defaultProfileImage,
            dadPhone: `07${randomDigits(9)}`,
            addres: AREAS[n % AREAS.length],
          },
        );
        accounts.students.push({ code: studentCode, pass, name: fullName, class: className, section: sectionName });
      }
    }
  }

  for (const s of STAFF) {
    const pass = randomDigits(8);
    const teacherCode = await freeCode(store, async (c) => (await store.get(teacher(schoolId, c))).exists);
    await store.set(
      teacher(schoolId, teacherCode),
      {
        editor: s.editor,
        financial: s.financial,
        email: teacherCode,
        pass,
        time: now(),
        name: s.name,
        // Activated already, so the demo staff sign in without the activation step.
        isSet: true,
        image: null,
        school: name,
      },
    );
    accounts.staff.push({ role: s.role, code: teacherCode, pass, name: s.name });
  }
  return inPrintOrder(accounts);
}

/**
 * The order the accounts are printed in, the same at every start: staff by their kind as
 * seeded, students by class and section as seeded, then by name and code. The store gives
 * them back by document id, which is another order.
 */
export function inPrintOrder(accounts: DemoAccounts): DemoAccounts {
  const classRank = (name: string) => {
    const i = CLASSES.findIndex(([c]) => c === name);
    return i < 0 ? CLASSES.length : i;
  };
  const roleRank = (role: string) => STAFF.findIndex((s) => s.role === role);
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return {
    ...accounts,
    staff: [...accounts.staff].sort((a, b) => roleRank(a.role) - roleRank(b.role) || byText(a.name, b.name) || byText(a.code, b.code)),
    students: [...accounts.students].sort(
      (a, b) => classRank(a.class) - classRank(b.class) || byText(a.section, b.section) || byText(a.name, b.name) || byText(a.code, b.code),
    ),
  };
}

/** Reads the demo accounts back from the store on a later start; null when the demo school is gone. */
export async function findDemoAccounts(store: DocumentStore): Promise<DemoAccounts | null> {
  const found = (await store.getQuery(query(schools()).where('name', '==', DEMO_SCHOOL_NAME))).docs;
  const school = found[found.length - 1];
  if (!school) return null;
  const schoolId = school.id;
  const accounts: DemoAccounts = {
    schoolId,
    schoolName: DEMO_SCHOOL_NAME,
    schoolCode: String(school.get('code')),
    admin: { code: 'admin', pass: String(school.get('adminPass')) },
    students: [],
    staff: [],
  };
  for (const d of (await store.getQuery(students(schoolId))).docs) {
    const v = d.data();
    accounts.students.push({ code: d.id, pass: String(v.pass), name: String(v.name), class: String(v.class), section: String(v.section) });
  }
  for (const d of (await store.getQuery(teachers(schoolId))).docs) {
    if (d.id === ADMIN_TEACHER_ID) continue;
    const v = d.data();
    const role = v.editor === true ? 'editor' : v.financial === true ? 'financial' : 'teacher';
    accounts.staff.push({ role, code: d.id, pass: String(v.pass), name: String(v.name) });
  }
  return inPrintOrder(accounts);
}
