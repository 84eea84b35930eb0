/*
 * Shows one class's students one section at a time, with the section picker as the screen title.
 * Section names, the school document and the platform settings are read separately, and the
 * selected section name then feeds the student query, the add dialog, the account export and the
 * section reports. Editor rights decide whether adding, moving, deleting and exporting are
 * offered. Section reports and account exports start from one menu, and while either is busy a
 * spinner takes the place of the button that opens it.
 */
import { useState } from 'react';
import type { MouseEvent } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import { useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { listSections } from '../../data/classes';
import { readOwnSchool } from '../../data/schools';
import { readPlatformSettings } from '../../data/settings';
import { deleteStudent, sectionStudentsByName, toStudent } from '../../data/students';
import type { Student } from '../../data/students';
import { AddFab } from '../../ui/AddFab';
import { colors } from '../../ui/colors';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import { ListEmpty, ListError, ListLoading } from '../../ui/list-states';
import type { Point } from '../../ui/long-press-menu';
import { deleteEntry, useLongPressMenu } from '../../ui/long-press-menu';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { Screen } from '../../ui/Screen';
import { FAILURE_TEXT } from '../../ui/texts';
import { AddStudent } from './AddStudent';
import type { AccountExportKind } from './exports/account-sheet';
import { ACCOUNT_EXPORTS, accountSheet } from './exports/account-sheet';
import { MoveStudent } from './MoveStudent';
import { SectionChooser } from './SectionChooser';
import { sheetArgsOf, ShowStudentInfo } from './ShowStudentInfo';
import { useStaff } from '../../frame/rights';
import { useRead, useSingleFlight } from '../../ui/async';
import { StudentListCard } from '../../ui/students/StudentListCard';
import { SECTION_REPORTS_LABEL, useSectionReports } from '../report/useSectionReports';

/**
 * One shared array, so `names` keeps the same identity on each render before the sections are
 * ready; a literal [] inside the component would be a new array each time.
 */
const NO_NAMES: string[] = [];

/** The students of one class, section by section, with enrolment and the account exports. */
export function AllStudent({ classId, className }: { classId: string; className: string }) {
  const services = useServices();
  const { store, files } = services;
  const nav = useNavigator();
  const { showMsg } = useMessages();
  const staff = useStaff();
  const press = useLongPressMenu();
  // getClass, getSchoolCode and downloudShow start together.
  const sections = useRead(async () => (await listSections(store, staff.schoolId, classId)).map((s) => s.name), [store, staff.schoolId, classId]);
  const school = useRead(() => readOwnSchool(services, staff.schoolId), [services, staff.schoolId]);
  const settings = useRead(() => readPlatformSettings(services), [services]);
  // Hidden while the settings load, when their read fails, and for any value other than an
  // explicit false. A missing field therefore hides the export button too.
  const hidden = settings.status !== 'ready' || settings.value.hideDownloud !== false;
  const names = sections.status === 'ready' ? sections.value : NO_NAMES;
  const hasSections = names.length > 0;
  // The section chosen, the first until another is.
  const [chosen, setSelected] = useState<string | null>(null);
  // Derived on each render instead of copied into state, so no effect has to set it once the names
  // arrive. With names ['أ', 'ب'] and nothing chosen it is 'أ'; after picking 'ب' it is 'ب';
  // before the names are ready it is the empty string.
  const selected = chosen ?? names[0] ?? '';
  const exporting = useSingleFlight();
  // Null means the menu is closed. A point both opens it and places it, so the two can't disagree.
  const [menuAt, setMenuAt] = useState<Point | null>(null);
  const reports = useSectionReports({ schoolId: staff.schoolId, className, sectionName: selected });

  // Builds the account sheet of the selected section, saves it, then opens the saved file. The
  // kind comes from the menu entry tapped and is passed on to `accountSheet`.
  const exportAccounts = (kind: AccountExportKind) =>
    exporting.run(async () => {
      // One try covers the school read, the sheet, the save and the open, so a failure in any of
      // them ends in the same message and the returned promise doesn't reject.
      try {
        // The code read when the screen opened, or again when that read failed.
        const code = (school.status === 'ready' ? school.value : await readOwnSchool(services, staff.schoolId))?.code;
        // The read can succeed and still give no school or no code. Throwing here sends that case
        // to the catch below, so no sheet is built without a school code.
        if (code === undefined) throw new Error('the school document is missing');
        const sheet = await accountSheet(store, { schoolId: staff.schoolId, className, sectionName: selected, schoolCode: code }, kind);
        // Saving comes first because opening needs the file that `save` returns.
        const file = await files.save(sheet.bytes, sheet.name);
        await files.open(file);
      } catch {
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
      }
    });

  // Opens the export menu where the button was pressed. For a button at left 300, top 8, sized 40
  // by 40, a keyboard press reports 0 and 0, so the menu opens at x 320, y 28.
  const openMenu = (e: MouseEvent<HTMLElement>) => {
    // The rectangle is measured during the event, while `currentTarget` still refers to the
    // button.
    const r = e.currentTarget.getBoundingClientRect();
    // A keyboard press has no point: the button's centre stands for it.
    setMenuAt(e.clientX || e.clientY ? { x: e.clientX, y: e.clientY } : { x: r.left + r.width / 2, y: r.top + r.height / 2 });
  };

  // Null for staff without editor rights and while downloads are hidden. The spinner covers both
  // kinds of export, so neither can be started from here while the other runs.
  const exportButton =
    staff.editor && !hidden ? (
      exporting.busy || reports.busy ? (
        <CircularProgress size={24} aria-label="جار التصدير" sx={{ color: colors.white, mx: 1.5 }} />
      ) : (
        <IconButton aria-label="تحميل" onClick={openMenu} sx={{ color: colors.white }}>
          <DownloadIcon />
        </IconButton>
      )
    ) : null;

  const open = (s: Student) => void nav.showBottomSheet(<ShowStudentInfo student={sheetArgsOf(s)} />);
  // The long-press entries for one student: move and delete for editors, null for other staff.
  // Both act on the student's code, so two students with the same name stay distinct.
  const pressEntries = (s: Student) =>
    staff.editor
      ? [
          { label: 'نقل الطالب', value: 'move', onSelect: () => void nav.showBottomSheet(<MoveStudent name={s.name} code={s.code} />) },
          deleteEntry(() => deleteStudent(store, staff.schoolId, s.code)),
        ]
      : null;

  // The order of the branches matters. Running reports come first, so their progress replaces the
  // list even though the sections are ready. The list comes last, reached only when there is at
  // least one section, so its query isn't built with the empty fallback name.
  let body;
  if (reports.busy) body = reports.progress;
  else if (sections.status === 'loading') body = <ListLoading />;
  else if (sections.status === 'error') body = <ListError error={sections.error} />;
  else if (!hasSections) body = <ListEmpty text="لم يتم انشاء اي شعبة بعد" />;
  else
    body = (
      <PagedLiveList
        query={sectionStudentsByName(staff.schoolId, className, selected)}
        emptyText="لم يتم اضافة اي طالب بعد"
        renderItem={(doc) => {
          // Converted once per row, so the card, the tap and the long press all work on the same
          // student value.
          const s = toStudent(doc);
          return <StudentListCard student={s} withPicture onOpen={() => open(s)} press={press.bind(pressEntries(s))} />;
        }}
      />
    );

  return (
    <Screen
      title={hasSections ? <SectionChooser names={names} selected={selected} onSelect={setSelected} /> : 'الطلاب'}
      actions={exportButton}
      scroll={false}
      fabSide="start"
      fab={
        hasSections && staff.editor ? (
          <AddFab label="اضافة طالب" onClick={() => nav.showDialog(<AddStudent className={className} sectionName={selected} />, { outsideTap: false })} />
        ) : undefined
      }
    >
      {body}
      {press.menu}
      <Menu
        open={menuAt !== null}
        onClose={() => setMenuAt(null)}
        anchorReference="anchorPosition"
        anchorPosition={menuAt ? { top: menuAt.y, left: menuAt.x } : undefined}
        disableAutoFocusItem
        slotProps={{ paper: { sx: { borderRadius: '8px' } } }}
      >
        <MenuItem
          onClick={() => {
            // The menu closes before the work starts. It is anchored to a point and not to the
            // button, so the button can be swapped for the spinner without moving it.
            setMenuAt(null);
            reports.start();
          }}
          sx={{ color: colors.mainText, fontWeight: 600, minHeight: 48 }}
        >
          {SECTION_REPORTS_LABEL}
        </MenuItem>
        {ACCOUNT_EXPORTS.map((e) => (
          <MenuItem
            key={e.kind}
            onClick={() => {
              setMenuAt(null);
              // The promise can be dropped here, as `exportAccounts` reports its own failures.
              void exportAccounts(e.kind);
            }}
            sx={{ color: colors.mainText, fontWeight: 600, minHeight: 48 }}
          >
            {e.label}
          </MenuItem>
        ))}
      </Menu>
    </Screen>
  );
}
