/*
 * Lets a teacher send many grades at once from an xlsx file. A chosen file is read into a
 * workbook, turned into a plan, and then stored step by step while the page shows progress and the
 * latest grade. Planning comes first so that a file can be refused, or its left-out rows confirmed
 * in a dialog, before anything is written. One function runs this whole sequence and turns each
 * outcome into a single message; stopping at the dialog ends it silently.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import LinearProgress from '@mui/material/LinearProgress';
import DoneIcon from '@mui/icons-material/Done';
import ErrorIcon from '@mui/icons-material/Error';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { NotAWorkbook, readWorkbook } from '../../services/spreadsheet';
import { useSingleFlight } from '../../ui/async';
import { colors } from '../../ui/colors';
import { FileInput } from '../../ui/FileInput';
import { isolate } from '../../ui/Ltr';
import { useShowImage } from '../../ui/images/ImageViewer';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { FAILURE_TEXT } from '../../ui/texts';
import exampleSheet from './exam-sheet-example.svg?url';
import type { ImportRefusal, ImportResult, ImportStep, SkippedRow } from './grade-import';
import { ImportRefused, importGrades, planImport } from './grade-import';
import { ImportSummary, skippedLine } from './ImportSummary';

export const EXAM_GRADES_INSTRUCTION =
  'قم بانشاء ملف الدرجات من برنامج الاكسل كما موضح في الاعلى واحفظ الملف واضغط على ايقونة الرفع لاختيار ملف الاكسل وارسال الدرجات للطلاب';
export const NOT_A_WORKBOOK_TEXT = 'الملف المختار ليس ملف اكسل (xlsx)';
export const NO_SHEET_TEXT = 'ملف الاكسل لا يحتوي على اي ورقة';
/**
 * The sheet name comes from the file and may be in either writing direction; isolate keeps it from
 * reordering the Arabic text around it. The row is the one the teacher sees in the spreadsheet,
 * counted from 1.
 */
export const badMarkText = (sheetName: string, row: number) =>
  `درجة غير صحيحة في الورقة "${isolate(sheetName)}" السطر ${row}: اكتب الدرجتين ارقاما صحيحة، لم يتم ارسال اي درجة`;
export const NO_STUDENT_TEXT = 'لا يوجد في الملف اي كود لطالب في المدرسة، لم يتم ارسال اي درجة';
/** Every row that named a student was left out: the first one, and why. */
export const noGradeText = (first: SkippedRow) => `${skippedLine(first)}، لم يتم ارسال اي درجة`;
export const IMPORTED_TEXT = 'تم ارسال الدرجات للطلاب';
export const NOTHING_CHANGED_TEXT = 'لم تتغير اي درجة، الدرجات محفوظة مسبقا';
/**
 * The unchanged part is added just when there is one: 3 stored and 2 unchanged gives both numbers,
 * 3 and 0 gives the first alone.
 */
export const importedSomeText = (stored: number, unchanged: number) => `تم ارسال ${stored} من الدرجات للطلاب${unchanged > 0 ? `، و ${unchanged} دون تغيير` : ''}`;

/** What the teacher is told once the grades are stored: all of them, some, or none changed. */
function doneText(r: ImportResult, skipped: number): string {
  // Tested first, so a file whose grades were all stored before gets this text even if some rows
  // were also left out.
  if (r.stored === 0) return NOTHING_CHANGED_TEXT;
  // The plain text claims that everything was sent, so it needs both counts at zero. One stored
  // grade with one skipped row gives the counted text instead.
  return skipped === 0 && r.unchanged === 0 ? IMPORTED_TEXT : importedSomeText(r.stored, r.unchanged);
}

/** Why nothing of the workbook is sent. */
function refusalText(r: ImportRefusal): string {
  // The three named kinds are handled first; what remains is the refusal that carries its first
  // skipped row, which the last return relies on.
  if (r.kind === 'no-sheet') return NO_SHEET_TEXT;
  if (r.kind === 'no-student') return NO_STUDENT_TEXT;
  if (r.kind === 'bad-mark') return badMarkText(r.sheetName, r.row);
  return noGradeText(r.first);
}

/**
 * Narrows what the file picker offers and proves nothing about the content. A text file named
 * .xlsx still gets through and is refused by readWorkbook.
 */
const XLSX_ACCEPT = '.xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The bulk import of grades from a spreadsheet, each student notified on their device. */
export function ExamGrades() {
  const services = useServices();
  const nav = useNavigator();
  const { showMsg } = useMessages();
  const showImage = useShowImage();
  const wide = useIpad();
  const picker = useRef<HTMLInputElement>(null);
  const { busy, run } = useSingleFlight();
  // Stays null until importGrades reports its first step; meanwhile the busy view shows a bar at 0
  // and no student.
  const [step, setStep] = useState<ImportStep | null>(null);
  // Fixed at mount, so planning and storing work on the same school even if the session changes
  // during a long import.
  const [schoolId] = useState(() => services.session.schoolId);

  const importFile = (file: File) =>
    void run(async () => {
      // Clears the progress of an earlier import, so a new one starts its bar at 0.
      setStep(null);
      try {
        // One context serves both planning and storing, so the rows are matched and written
        // against the same store and school.
        const ctx = { store: services.store, schoolId, sendPushMessage: services.sendPushMessage };
        // Reading and planning can both throw, and each refusal lands in the catch below with
        // nothing written. If rows were left out, the dialog must then answer exactly true; false,
        // or a dialog dismissed without an answer, ends the import there.
        const plan = await planImport(ctx, await readWorkbook(new Uint8Array(await file.arrayBuffer())));
        // Rows left out are shown before anything is written; the teacher may stop there.
        if (plan.skipped.length > 0 && (await nav.showDialog<boolean>(<ImportSummary grades={plan.grades} skipped={plan.skipped} />)) !== true) return;
        // The import goes on if the page is left: stopping half-way would leave part of the file stored.
        const result = await importGrades(ctx, plan, setStep);
        // The skipped count comes from the plan while stored and unchanged come from the result;
        // doneText needs all three to choose its wording.
        showMsg(doneText(result, plan.skipped.length), 4, false, DoneIcon);
      } catch (e) {
        // The two expected errors get a specific text. Anything else, such as a failing read of
        // the file or a failing store, gets the general one.
        if (e instanceof NotAWorkbook) showMsg(NOT_A_WORKBOOK_TEXT, 4, true, ErrorIcon);
        else if (e instanceof ImportRefused) {
          const r = e.refusal;
          showMsg(refusalText(r), 6, true, ErrorIcon);
        } else showMsg(FAILURE_TEXT, 4, true, ErrorIcon);
      } finally {
        // Also runs after the early return at the dialog and after a refusal, so no path leaves an
        // old step behind.
        setStep(null);
      }
    });

  const text = { color: colors.mainText, fontWeight: 700, textAlign: 'center', fontSize: wide ? 24 : 18 } as const;
  return (
    <Screen
      title="نتائج الامتحانات"
      fab={
        busy ? undefined : (
          <Fab aria-label="رفع ملف الاكسل" onClick={() => picker.current?.click()} sx={{ bgcolor: colors.main, color: colors.white, '&:hover': { bgcolor: colors.primary } }}>
            <UploadFileIcon sx={{ fontSize: 30 }} />
          </Fab>
        )
      }
    >
      <FileInput ref={picker} accept={XLSX_ACCEPT} label="ملف الدرجات" onFile={importFile} />
      {busy ? (
        <Box role="status" aria-label="جار ارسال الدرجات" sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2, px: 1 }}>
          {step?.last && (
            <>
              <Box sx={text}>{step.last.name}</Box>
              <Box sx={{ ...text, fontWeight: 600 }}>{`${isolate(step.last.subject)} | ${step.last.studentDegree} - ${step.last.degree}`}</Box>
            </>
          )}
          <LinearProgress
            variant="determinate"
            value={step?.progress ?? 0}
            aria-label="تقدم الارسال"
            sx={{ height: 10, borderRadius: 5, bgcolor: colors.main20, '& .MuiLinearProgress-bar': { bgcolor: colors.main, borderRadius: 5 } }}
          />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <ButtonBase aria-label="مثال ملف الدرجات" onClick={() => void showImage(exampleSheet)} sx={{ width: '100%', borderRadius: '8px', overflow: 'hidden', boxShadow: '0 2px 8px rgba(6, 55, 98, 0.2)' }}>
            <Box component="img" src={exampleSheet} alt="مثال ملف الدرجات" sx={{ display: 'block', width: '100%', height: 'auto' }} />
          </ButtonBase>
          <Box component="p" sx={{ m: 0, color: colors.mainText, fontSize: wide ? 22 : 16, fontWeight: 600, lineHeight: 1.7, textAlign: 'center' }}>
            {EXAM_GRADES_INSTRUCTION}
          </Box>
        </Box>
      )}
    </Screen>
  );
}
