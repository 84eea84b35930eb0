import type { HomeworkType } from '../../../data/homework';
import { NOT_A_VIDEO_TEXT, youtubeVideoId } from '../viewers/youtube-link';

/** The three boxes of the form, one of them checked. */
export type KindChoice = 'pdf' | 'image' | 'video';

/** What the form holds when "اضافة" is pressed. */
export interface HomeworkInputs {
  subject: string;
  title: string;
  details: string;
  link: string;
  checked: KindChoice;
  hasPicture: boolean;
  hasPdf: boolean;
  /** How many days the calendar holds: 0, 1 or 2. */
  days: number;
}

export const EMPTY_FIELDS_TEXT = 'الرجاء عدم ترك اي حقل فارغ';
export const TEXT_DATES_TEXT = 'الرجاء اختيار تاريخ البدء والانتهاء';
export const DATES_TEXT = 'الرجاء اختيار تاريخ بدء وانتهاء الدرس';
export const NO_PDF_TEXT = 'الرجاء اختيار ملف pdf';

export type HomeworkDecision = { ok: true; type: HomeworkType } | { ok: false; message: string };

const refuse = (message: string): HomeworkDecision => ({ ok: false, message });

/**
 * The kind of homework the inputs make, or the message that stops the save. The inputs
 * decide in this order: no PDF file and no link make a text or picture homework (the
 * picture decides); a link without a PDF file makes a video; a PDF file, or the PDF box
 * checked, makes a PDF homework, which needs its file.
 */
export function decideHomework(f: HomeworkInputs): HomeworkDecision {
  if (!f.hasPdf && f.link === '' && f.checked !== 'pdf') {
    if (f.subject === '' || f.title === '' || f.details === '') return refuse(EMPTY_FIELDS_TEXT);
    if (f.days !== 2) return refuse(TEXT_DATES_TEXT);
    return { ok: true, type: f.hasPicture ? 'image' : 'text' };
  }
  if (f.checked !== 'pdf' && !f.hasPdf) {
    if (f.subject === '' || f.title === '' || f.link === '') return refuse(EMPTY_FIELDS_TEXT);
    if (youtubeVideoId(f.link) === null) return refuse(NOT_A_VIDEO_TEXT);
    if (f.days !== 2) return refuse(DATES_TEXT);
    return { ok: true, type: 'video' };
  }
  if (f.subject === '' || f.title === '') return refuse(EMPTY_FIELDS_TEXT);
  if (!f.hasPdf) return refuse(NO_PDF_TEXT);
  if (f.days !== 2) return refuse(DATES_TEXT);
  return { ok: true, type: 'pdf' };
}
