/*
 * Runs the full export from a button press and turns its progress into React state. A ref holds
 * the one current job; it blocks a second start, and later steps compare against it to learn
 * whether their run still counts. Leaving the screen aborts that job and clears the ref, after
 * which the run changes no state and shows no message.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import ErrorIcon from '@mui/icons-material/Error';
import { useServices } from '../../frame/services-context';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { FAILURE_TEXT } from '../../ui/texts';
import type { CardRenderer, CardRendererFactory } from './card/card-renderer';
import type { StudentCard } from './card/draw-card';
import { ALL_STUDENTS_SHEET_NAME, CARDS_ARCHIVE_NAME, runFullExport } from './exports/full-export';
import { useStaff } from '../../frame/rights';

/**
 * `total` is null from the press until the student list has been read.
 */
export type FullExportState = { running: false } | { running: true; done: number; total: number | null; card: StudentCard | null };

/** The card and the count on screen follow the export ten times a second: enough to watch, little to draw. */
const SHOW_EVERY_MS = 100;

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/**
 * getAllStdsInfo: runs the full export while the screen is shown. Progress reaches the
 * screen ten times a second; leaving the screen stops the export and writes nothing.
 */
export function useFullExport(createRenderer: CardRendererFactory): { state: FullExportState; start: () => void } {
  const { store, encryptor, files } = useServices();
  const { showMsg } = useMessages();
  const staff = useStaff();
  const [state, setState] = useState<FullExportState>({ running: false });
  // A ref rather than state, because a second press must see the running job at once, before any
  // new render.
  const job = useRef<{ controller: AbortController; renderer: CardRenderer | null } | null>(null);

  useEffect(
    () => () => {
      // The renderer is still null if it is being created at this moment; the run's own `finally`
      // closes it then.
      job.current?.controller.abort();
      job.current?.renderer?.close();
      job.current = null;
    },
    [],
  );

  const start = useCallback(() => {
    if (job.current) return;
    const controller = new AbortController();
    const current: { controller: AbortController; renderer: CardRenderer | null } = { controller, renderer: null };
    job.current = current;
    const live = () => job.current === current && !controller.signal.aborted;
    setState({ running: true, done: 0, total: null, card: null });

    let latest: { done: number; total: number; card: StudentCard | null } | null = null;
    let shownCard: StudentCard | null = null;
    let frameAsked = false;
    // Reports within one 100 ms window share a timer, and the last one wins: reports at 0, 30 and
    // 60 ms give one update at 100 ms with the counts from 60. A finished card reports null, so
    // the last real card stays on screen.
    const publish = (p: { done: number; total: number; card: StudentCard | null }) => {
      latest = p;
      if (p.card) shownCard = p.card;
      if (frameAsked) return;
      frameAsked = true;
      setTimeout(() => {
        frameAsked = false;
        // The timer may fire after the export has ended; without this check it would set the state
        // back to running.
        if (live() && latest) setState({ running: true, done: latest.done, total: latest.total, card: shownCard });
      }, SHOW_EVERY_MS);
    };

    void (async () => {
      try {
        current.renderer = await createRenderer();
        if (!live()) return;
        const result = await runFullExport({
          store,
          schoolId: staff.schoolId,
          schoolType: staff.schoolType,
          encrypt: (p) => encryptor.encrypt(p),
          renderer: current.renderer,
          onProgress: publish,
          signal: controller.signal,
        });
        if (!live()) return;
        // Both files are saved before either is shared or opened, so a failed save offers neither.
        const archive = await files.save(result.archive, CARDS_ARCHIVE_NAME, 'application/zip');
        const sheet = await files.save(result.sheet, ALL_STUDENTS_SHEET_NAME);
        await files.share(archive);
        await files.open(sheet);
      } catch (e) {
        if (live() && !isAbort(e)) showMsg(FAILURE_TEXT, 4, true, ErrorIcon);
      } finally {
        // Runs on success, failure and early return. After leaving the screen it can be the second
        // call, so `close` must bear being repeated.
        current.renderer?.close();
        if (job.current === current) {
          job.current = null;
          setState({ running: false });
        }
      }
    })();
  }, [createRenderer, store, encryptor, files, staff.schoolId, staff.schoolType, showMsg]);

  return { state, start };
}
