import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorIcon from '@mui/icons-material/Error';
import { PRESENT_TITLE, markPresent, presentBody, tellDevice } from '../../data/attendance';
import type { MarkResult } from '../../data/attendance';
import { useServices } from '../../frame/services-context';
import { createBeeper } from '../../services/beep';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { isOffline, keptScansOf } from './kept-scans';
import type { KeptScan } from './kept-scans';
import { ScanGate } from './scan-gate';
import { T } from './texts';

/** The message for a scan that did not make a mark, or null for one that did. */
const refusal = (r: MarkResult | { kind: 'invalid' }): string | null =>
  r.kind === 'recorded' ? null : r.kind === 'unknown' ? T.unknownStudent : r.kind === 'closed' ? T.dayClosed : r.kind === 'absent' ? T.recordedAbsent : T.invalidCode;

export interface RecordingScans {
  /** Give every text the camera reads. */
  onCode: (text: string) => void;
  /** The camera waits while a scan is handled. */
  paused: boolean;
  /** The cards of this school kept while offline, oldest first. */
  kept: readonly KeptScan[];
}

/**
 * The scans of the recording screen: each card held up once marks its student present,
 * beeps and tells the parents; without a network it is kept, and written once the network
 * is back (see kept-scans.ts), with a word to say so.
 */
export function useRecordingScans(schoolId: string): RecordingScans {
  const services = useServices();
  const { showMsg } = useMessages();
  const [paused, setPaused] = useState(false);
  const shown = useRef(true);
  const handling = useRef(0);
  const gate = useMemo(() => new ScanGate(), []);
  const beeper = useMemo(() => createBeeper(), []);
  const keptScans = keptScansOf(services);
  const all = useSyncExternalStore(keptScans.subscribe, keptScans.snapshot);
  const kept = useMemo(() => all.filter((s) => s.schoolId === schoolId), [all, schoolId]);

  const fail = (text: string) => shown.current && showMsg(text, 2, true, ErrorIcon);

  useEffect(() => {
    shown.current = true;
    // Kept scans refused once written (an unknown card, a day closed meanwhile) are said here.
    const stop = keptScans.onOutcome((o) => {
      const text = refusal(o.result);
      if (text) fail(text);
    });
    return () => {
      shown.current = false;
      stop();
      beeper.close();
    };
    // `fail` reads only refs and the message context.
  }, [beeper, keptScans]); // eslint-disable-line react-hooks/exhaustive-deps

  const keep = async (text: string, code: string | null) => {
    await keptScans.keep(schoolId, { text, code });
    if (!shown.current) return;
    beeper.beep();
    showMsg(T.keptScan, 3, false, CloudOffIcon);
  };

  const handle = async (text: string) => {
    let code: string;
    try {
      code = (await services.encryptor.decrypt(text)).split(',')[0];
    } catch (e) {
      if (isOffline(services, e)) await keep(text, null);
      else fail(T.invalidCode);
      return;
    }
    if (!shown.current) return;
    handling.current += 1;
    setPaused(true);
    try {
      const result = await markPresent(services.store, schoolId, code, 'scan');
      const refused = refusal(result);
      if (refused) fail(refused);
      else if (result.kind === 'recorded') {
        if (shown.current) beeper.beep();
        tellDevice(services.sendPushMessage, result.student, PRESENT_TITLE, presentBody(result.student.name));
      }
    } catch (e) {
      if (isOffline(services, e)) await keep(text, code);
      else fail(T.invalidCode);
    } finally {
      handling.current -= 1;
      gate.handled(text, performance.now());
      if (handling.current === 0 && shown.current) setPaused(false);
    }
  };

  const onCode = (text: string) => {
    if (!text || !gate.admit(text, performance.now())) return;
    void handle(text);
  };

  return { onCode, paused, kept };
}
