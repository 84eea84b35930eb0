/**
 * The buttons under the student's QR code. Each is one entry with the rule of who sees it;
 * the screens they open (chat, absences, results, installments, behaviour, report) add
 * their entry to STUDENT_SHEET_ENTRIES, e.g.
 *   { key: 'pay', label: 'الاقساط', icon: PaymentsIcon, shown: sheetRules.money, run: ({ nav, student }) => nav.push(<StudentPay code={student.email} />) }
 */
import { createElement } from 'react';
import ChatIcon from '@mui/icons-material/Chat';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import PaymentsIcon from '@mui/icons-material/Payments';
import type { SheetRule, StudentSheetEntry } from '../../ui/student-sheet';
import { GRADES_SHEET_ENTRIES } from '../grades/sheet-entries';
import { StudentAbsence } from '../attendance/StudentAbsence';
import { ChatSchool } from '../chat/ChatSchool';
import { StudentPay } from '../finance/StudentPay';

export const sheetRules = {
  always: (() => true) satisfies SheetRule,
  /** Everything but money matters: hidden from financial staff. */
  academic: ((s) => s.teaching) satisfies SheetRule,
  /** Installments: editors and financial staff. */
  money: ((s) => s.money) satisfies SheetRule,
} as const;

export const STUDENT_SHEET_ENTRIES: StudentSheetEntry[] = [
  {
    key: 'chat',
    label: 'مراسلة الطالب',
    icon: ChatIcon,
    shown: sheetRules.always,
    // Only a completed account has someone to write to.
    run: ({ nav, student }) => {
      if (student.isSet) void nav.push(createElement(ChatSchool, { studentCode: student.studentCode, name: student.name ?? '', profileImage: student.profileImage }));
    },
  },
  { key: 'absence', label: 'الحضور والغياب', icon: FactCheckIcon, shown: sheetRules.academic, run: ({ nav, student }) => void nav.push(createElement(StudentAbsence, { studentCode: student.studentCode })) },
  { key: 'pay', label: 'الاقساط', icon: PaymentsIcon, shown: sheetRules.money, run: ({ nav, student }) => void nav.push(createElement(StudentPay, { code: student.studentCode })) },
  ...GRADES_SHEET_ENTRIES,
];

/** The buttons' order under the QR code, whichever screen added its entry first; others follow. */
export const SHEET_ENTRY_ORDER: readonly string[] = ['chat', 'absence', 'results', 'pay', 'behaviour', 'report'];

export function inSheetOrder<T extends { key: string }>(entries: readonly T[]): T[] {
  const rank = (e: T) => {
    const i = SHEET_ENTRY_ORDER.indexOf(e.key);
    return i < 0 ? SHEET_ENTRY_ORDER.length : i;
  };
  return [...entries].sort((a, b) => rank(a) - rank(b));
}
