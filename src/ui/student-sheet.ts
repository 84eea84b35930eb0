/**
 * The buttons under a student's QR code in the staff's student sheet: what each entry is
 * and what it is run with. The sheet (features/students) lists the entries; the areas whose
 * screens they open make their own.
 */
import type { Staff } from '../frame/rights';
import type { Navigator } from '../frame/navigation/context';
import type { Services } from '../services/services';
import type { IconComponent } from './types';

/** What ShowStudentInfo is opened with; the opener passes "" for address, phone and picture of an account not completed. */
export interface StudentSheetArgs {
  addres: string;
  dadPhone: string;
  /** The student code as stored in "email". */
  email: string;
  isSet: boolean;
  /** Null for a record without a name (an account not completed). */
  name: string | null;
  /** Null for a record without a password. */
  pass: string | null;
  profileImage: string;
  /** The document id. */
  studentCode: string;
}

export interface SheetEntryContext {
  student: StudentSheetArgs;
  staff: Staff;
  nav: Navigator;
  services: Services;
}

export type SheetRule = (staff: Staff) => boolean;

export interface StudentSheetEntry {
  key: string;
  label: string;
  icon: IconComponent;
  shown: SheetRule;
  /** A returned promise shows a spinner in the button's place until it settles. */
  run: (ctx: SheetEntryContext) => void | Promise<unknown>;
}

