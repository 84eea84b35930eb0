/*
 * Prepares what report tests need without a network or a browser page: font bytes from disk,
 * locally answered pictures, a context object and a student with records. reportFixture writes
 * into a store and returns it; a test then hands that store to reportContext to get the context.
 * The two halves meet in the profile picture, whose default address ends in "/ok.png", so
 * pictureFetch answers it with the pixel.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { student, studentAbsences, studentBehaviour, studentExams } from '../../core/schema';
import type { DocumentStore } from '../../core/store';
import { MemoryStore } from '../../core/store/memory';
import { FakeFiles } from '../../test/fake-services';
import { SCHOOL_ID } from '../../test/school-fixture';
import type { ReportFonts } from './fonts';
import type { ReportContext } from './create-report';

/**
 * The path starts at the working directory, so tests must run from the folder that holds
 * node_modules. A missing file throws here at once.
 */
const fontFile = (name: string) => new Uint8Array(readFileSync(join(process.cwd(), 'node_modules/@expo-google-fonts/cairo', name)));

/** The shipped Cairo fonts, read from the package (tests have no page to fetch them from). */
export const testFonts = async (): Promise<ReportFonts> => ({ medium: fontFile('500Medium/Cairo_500Medium.ttf'), bold: fontFile('700Bold/Cairo_700Bold.ttf') });

/** A 1×1 PNG. */
export const PNG_PIXEL = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/** Answers the picture addresses of the test: ".../ok.png" with a PNG, anything else 404. */
export const pictureFetch = (calls: string[] = []): typeof fetch =>
  (async (input: RequestInfo | URL) => {
    // Strings and URL objects both turn into their address.
    const url = String(input);
    // Noted before the answer is chosen, so refused addresses are recorded too. Pass an array to
    // inspect it afterwards.
    calls.push(url);
    return url.endsWith('/ok.png') ? new Response(PNG_PIXEL, { status: 200 }) : new Response('missing', { status: 404 });
  }) as typeof fetch;

/**
 * The defaults are built anew on each call, so two contexts share no fake files. The return type
 * keeps FakeFiles visible to tests.
 */
export function reportContext(store: DocumentStore, files = new FakeFiles(), fetchFn = pictureFetch()): ReportContext & { files: FakeFiles } {
  return { store, schoolId: SCHOOL_ID, files, fetch: fetchFn, loadFonts: testFonts };
}

/**
 * Fields in `over` are spread last and replace the defaults.
 */
export const reportStudent = (code: string, over: Record<string, unknown> = {}) => ({
  email: code,
  pass: '11112222',
  name: 'علي حسن الموسوي',
  class: 'الصف الاول',
  section: 'أ',
  school: 'مدرسة النور',
  isSet: true,
  profileImage: 'https://files.test/folders/StudentsProfileImages/ok.png',
  dadPhone: '07700000000',
  addres: 'بغداد',
  pay: 0,
  payDone: 0,
  time: new Date(2026, 0, 5),
  ...over,
});

/** A student with one absence (a Sunday), two notes and a grade and a graded file. */
export async function reportFixture(code = '01234567', store: DocumentStore = new MemoryStore()) {
  await store.set(student(SCHOOL_ID, code), reportStudent(code));
  // Months count from zero, so 2 is March: Sunday 10 March 2024, at 8:15 local time.
  await store.add(studentAbsences(SCHOOL_ID, code), { time: new Date(2024, 2, 10, 8, 15) });
  await store.add(studentAbsences(SCHOOL_ID, code), { time: new Date(2024, 2, 11, 8, 15) });
  // This note has a subject and an evaluation; the next one lacks both, so reports meet either
  // shape.
  await store.add(studentBehaviour(SCHOOL_ID, code), { subject: 'الرياضيات', behaviorEvaluation: 'evaluation', behaviour: 'متفوق في الحل', time: new Date(2024, 2, 12) });
  await store.add(studentBehaviour(SCHOOL_ID, code), { behaviour: 'يحتاج الى متابعة', time: new Date(2024, 2, 13) });
  // A grade of 25 out of 50. The entry after it has `pdf: true` and a file address instead of
  // degrees.
  await store.add(studentExams(SCHOOL_ID, code), { title: 'اللغة العربية', degree: 50, student_degree: 25, pdf: false, time: new Date(2024, 2, 14) });
  await store.add(studentExams(SCHOOL_ID, code), { title: 'ورقة النتائج', pdfUrl: 'https://files.test/x.pdf', pdf: true, time: new Date(2024, 2, 15) });
  return store;
}
