/*
 * Lists the school's classes in a bottom sheet and lets a tap switch one in or out of the set kept
 * by the app-wide classSelect notifier. The sheet holds no selection of its own, so closing and
 * reopening it shows the same ticks. Classes arrive page by page from a live query, while the
 * ticks come from the notifier.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { classesByTime, toClassItem } from '../../data/classes';
import { useNotifier, useNotifiers } from '../../frame/notifiers-context';
import { useServices } from '../../frame/services-context';
import { colors } from '../../ui/colors';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import { useIpad } from '../../ui/metrics';
import { T } from './texts';

/** The classes with no school today, set aside from the day's absentee pass by a tap. */
export function SelectClass() {
  const { session } = useServices();
  const { classSelect } = useNotifiers();
  // Subscribes this component to the notifier; without it a tap would change the set but the ticks
  // would not be redrawn.
  useNotifier(classSelect);
  const wide = useIpad();
  const source = useMemo(() => classesByTime(session.schoolId, 'desc'), [session.schoolId]);
  const chosen = classSelect.classes;

  return (
    <Box dir="rtl" sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box component="h2" sx={{ m: 0, mb: 1.5, textAlign: 'center', color: colors.primary, fontSize: wide ? 22 : 18, fontWeight: 700 }}>
        {T.classesTitle}
      </Box>
      <Box sx={{ height: '50vh', display: 'flex', flexDirection: 'column' }}>
        <PagedLiveList
          query={source}
          pageSize={30}
          emptyText={T.noClasses}
          errorText={T.listFailed}
          renderItem={(doc) => {
            const c = toClassItem(doc);
            // Classes are matched by name, not by document id, so two classes of the same name are
            // ticked together. The tap handler reads the notifier again instead of using this
            // value, so a quick second tap undoes the first even before a redraw.
            const on = chosen.includes(c.name);
            return (
              <ButtonBase
                role="checkbox"
                aria-checked={on}
                onClick={() => (classSelect.classes.includes(c.name) ? classSelect.removeClass(c.name) : classSelect.addClass(c.name))}
                sx={{ width: '100%', minHeight: wide ? 65 : 55, px: 2, borderRadius: '8px', bgcolor: colors.main20, display: 'flex', justifyContent: 'space-between', gap: 1 }}
              >
                <Box component="span" sx={{ color: colors.mainText, fontWeight: 700, fontSize: wide ? 22 : 17, textAlign: 'start', overflowWrap: 'anywhere' }}>
                  {c.name}
                </Box>
                {on && <CheckCircleIcon titleAccess="لا يوجد دوام" sx={{ color: colors.mainText, fontSize: wide ? 32 : 26, flex: 'none' }} />}
              </ButtonBase>
            );
          }}
        />
      </Box>
    </Box>
  );
}
