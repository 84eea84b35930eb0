/*
 * Lists the school's classes and leads to a class's students, to the search, and to an export of
 * all students. The export hook's state drives the whole screen: while it runs, the class list
 * gives way to the card being produced, and the bar shows progress in place of the download
 * button. The search stays reachable throughout. The export button needs both editor rights and
 * settings that allow downloads.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import DownloadIcon from '@mui/icons-material/Download';
import SearchIcon from '@mui/icons-material/Search';
import { useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { classesByTime, toClassItem } from '../../data/classes';
import { readPlatformSettings } from '../../data/settings';
import { colors } from '../../ui/colors';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import { Ltr } from '../../ui/Ltr';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { AllStudent } from './AllStudent';
import type { CardRendererFactory } from './card/card-renderer';
import { createCardRenderer } from './card/card-renderer';
import { StudentCardView } from './card/StudentCardView';
import { SearchStudent } from './SearchStudent';
import { useStaff } from '../../frame/rights';
import { useRead } from '../../ui/async';
import { useFullExport } from './useFullExport';

/** The school's classes, oldest first; from here staff reach the students, the search and the full export. */
export function SectionStudent({ cardRenderer = createCardRenderer }: { cardRenderer?: CardRendererFactory }) {
  // `cardRenderer` is a parameter with a default, so a caller can supply another factory; it is
  // simply handed to the export hook.
  const services = useServices();
  const nav = useNavigator();
  const staff = useStaff();
  const wide = useIpad();
  // This one state feeds both the bar and the body, so they switch to the export view and back in
  // the same render.
  const { state, start } = useFullExport(cardRenderer);
  // downloudShow: hidden unless the settings say otherwise.
  const settings = useRead(() => readPlatformSettings(services), [services]);
  // Anything but a loaded, explicit false counts as hidden: loading, a failed read and a missing
  // field all keep the button away.
  const hidden = settings.status !== 'ready' || settings.value.hideDownloud !== false;

  // `total` is null until the number is known, and until then only the spinner shows; afterwards
  // the counter reads, for example, 3 / 120. `Ltr` keeps done before total on a right-to-left
  // page. The download button is absent during a run, so a second export can't be started from it.
  const actions = (
    <>
      {state.running && (
        <Box role="status" aria-label="جار التصدير" sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 1, fontSize: 15, fontWeight: 600 }}>
          {state.total !== null && (
            <Ltr>
              {state.done} / {state.total}
            </Ltr>
          )}
          <CircularProgress size={22} aria-label="جار التصدير" sx={{ color: colors.white }} />
        </Box>
      )}
      {!hidden && staff.editor && !state.running && (
        <IconButton aria-label="تحميل كل الطلاب" onClick={start} sx={{ color: colors.white }}>
          <DownloadIcon />
        </IconButton>
      )}
      <IconButton aria-label="بحث" onClick={() => void nav.push(<SearchStudent />)} sx={{ color: colors.white }}>
        <SearchIcon />
      </IconButton>
    </>
  );

  return (
    <Screen title="الصفوف" actions={actions} scroll={false}>
      {state.running ? (
        <Box role="status" aria-busy="true" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, bgcolor: colors.main20 }}>
          {state.card ? <StudentCardView card={state.card} /> : <CircularProgress aria-label="جار قراءة الطلاب" sx={{ color: colors.mainText }} />}
        </Box>
      ) : (
        <PagedLiveList
          query={classesByTime(staff.schoolId, 'asc')}
          emptyText="لم يتم انشاء اي صف بعد"
          renderItem={(doc) => {
            // Both id and name go on to the next screen, which lists the sections by class id but
            // queries the students by class name.
            const c = toClassItem(doc);
            return (
              <ButtonBase
                onClick={() => void nav.push(<AllStudent classId={c.id} className={c.name} />)}
                sx={{ width: '100%', bgcolor: colors.main20, borderRadius: '8px', px: 2, py: wide ? 2.5 : 2, justifyContent: 'flex-start', color: colors.mainText, fontSize: wide ? 24 : 16, fontWeight: 700, textAlign: 'start' }}
              >
                {c.name}
              </ButtonBase>
            );
          }}
        />
      )}
    </Screen>
  );
}
