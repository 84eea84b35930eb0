import { compactDateTime } from './format/dates';

/** The digit table of passwords. */
export const lettersX: readonly string[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
/** The digit table of student and teacher codes: the same digits in the same order. */
export const lettersY: readonly string[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** A whole number drawn uniformly from 0 to n - 1. */
export type RandomIndex = (n: number) => number;

/** The platform's secure source, without the bias of a plain modulo. */
export const secureRandomIndex: RandomIndex = (n) => {
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const word = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(word);
    if (word[0] < limit) return word[0] % n;
  }
};

/** `length` characters drawn independently from the table; leading zeros stay. */
export function drawFromTable(table: readonly string[], length: number, random: RandomIndex = secureRandomIndex): string {
  let out = '';
  for (let i = 0; i < length; i++) out += table[random(table.length)];
  return out;
}

/** The digits of a student or teacher code, leading zeros included. */
export const USER_CODE_LENGTH = 8;

/** 8 digits from a digit table: `lettersX` for a password, `lettersY` for a student or teacher code. */
export const generateCredential = (table: readonly string[], random?: RandomIndex): string => drawFromTable(table, USER_CODE_LENGTH, random);

export const generatePassword = (random?: RandomIndex): string => generateCredential(lettersX, random);
export const generateUserCode = (random?: RandomIndex): string => generateCredential(lettersY, random);

/** A new school's administrator password: 8 digits from 0 to 9. */
export const generateAdminPassword = (random?: RandomIndex): string => drawFromTable(lettersX, 8, random);

/** A new school's code, its push topic: 6 digits from 0 to 9. */
export const generateSchoolCode = (random?: RandomIndex): string => drawFromTable(lettersX, 6, random);

// Class and section codes draw their six random digits from 0 to 8, never 9.
const CLASS_CODE_DIGITS = lettersX.slice(0, 9);

/** A class or section code: local yyyyMMddHHmmss of `now`, then 6 digits each from 0 to 8. */
export const generateClassCode = (now: Date = new Date(), random?: RandomIndex): string =>
  compactDateTime(now) + drawFromTable(CLASS_CODE_DIGITS, 6, random);
