/**
 * .xlsx writing and reading for the exports and the grade import. exceljs is heavy, so it
 * is loaded on first use only.
 */

import type { Worksheet } from 'exceljs';

type Cell = string;

async function excel() {
  const mod = await import('exceljs');
  return (mod as unknown as { default?: typeof mod }).default ?? mod;
}

export interface SheetOptions {
  /** Shows the sheet right to left, as Arabic readers expect. */
  rightToLeft?: boolean;
}

/**
 * A workbook with one worksheet whose cells are all text: codes such as "01234567"
 * keep their leading zeros. Row i of `rows` is sheet row i + 1, column j is A, B, …
 */
export async function writeSheet(rows: readonly (readonly Cell[])[], options: SheetOptions = {}): Promise<Uint8Array> {
  const ExcelJS = await excel();
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1', { views: [{ rightToLeft: options.rightToLeft ?? true }] });
  rows.forEach((row, r) => {
    row.forEach((text, c) => {
      const cell = sheet.getCell(r + 1, c + 1);
      cell.value = text;
      cell.numFmt = '@';
    });
  });
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}

/** A file that is not an .xlsx workbook. */
export class NotAWorkbook extends Error {
  override name = 'NotAWorkbook';
}

export interface SheetRows {
  name: string;
  /** Row i is sheet row i + 1, rows left empty included; cell j is column A, B, … as text ("" for empty). */
  rows: string[][];
  /** Whether each cell of `rows` holds a number (or a formula giving one) rather than text. */
  numeric: boolean[][];
}

async function loadWorkbook(bytes: ArrayBuffer | Uint8Array) {
  const ExcelJS = await excel();
  const workbook = new ExcelJS.Workbook();
  const data = bytes instanceof Uint8Array ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) : bytes;
  try {
    await workbook.xlsx.load(data as ArrayBuffer);
  } catch {
    throw new NotAWorkbook('the file is not an .xlsx workbook');
  }
  return workbook;
}

function cellsOf(sheet: Worksheet): { rows: string[][]; numeric: boolean[][] } {
  const rows: string[][] = [];
  const numeric: boolean[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, rowNumber) => {
    const cells: string[] = [];
    const numbers: boolean[] = [];
    row.eachCell({ includeEmpty: true }, (cell, col) => {
      cells[col - 1] = cellText(cell.value);
      numbers[col - 1] = isNumberCell(cell.value);
    });
    rows[rowNumber - 1] = Array.from(cells, (c) => c ?? '');
    numeric[rowNumber - 1] = Array.from(numbers, (n) => n ?? false);
  });
  return { rows: Array.from(rows, (r) => r ?? []), numeric: Array.from(numeric, (r) => r ?? []) };
}

const rowsOf = (sheet: Worksheet): string[][] => cellsOf(sheet).rows;

function isNumberCell(v: unknown): boolean {
  if (typeof v === 'number') return true;
  return typeof v === 'object' && v !== null && typeof (v as { result?: unknown }).result === 'number';
}

/** The cells of a workbook's first worksheet as texts (numbers as their decimal text); "" for empty. */
export async function readSheet(bytes: ArrayBuffer | Uint8Array): Promise<string[][]> {
  const sheet = (await loadWorkbook(bytes)).worksheets[0];
  return sheet ? rowsOf(sheet) : [];
}

/** Every worksheet in workbook order, with its rows as texts. */
export async function readWorkbook(bytes: ArrayBuffer | Uint8Array): Promise<SheetRows[]> {
  return (await loadWorkbook(bytes)).worksheets.map((sheet) => ({ name: sheet.name, ...cellsOf(sheet) }));
}

function cellText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') {
    const o = v as { text?: unknown; richText?: { text: string }[]; result?: unknown; error?: unknown };
    if (Array.isArray(o.richText)) return o.richText.map((t) => t.text).join('');
    if (typeof o.error === 'string') return o.error;
    if (typeof o.text === 'string') return o.text;
    if (o.result !== undefined) return cellText(o.result);
  }
  return String(v);
}
