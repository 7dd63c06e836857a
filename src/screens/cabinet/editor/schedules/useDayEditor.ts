import { useCallback, useEffect, useRef, useState } from 'react';

import { lightImpact } from '../../../../platform/haptics';
import { companyAdmin } from '../../../../state/companyAdmin';
import { forgetSaveSource, markFailed } from '../../shared/saveState';
import { recordWrite, venueWrites } from '../../shared/writes/venueWrites';
import { saveDaySchedule } from './saveDaySchedule';
import {
  candidateTime,
  chooseStreamCount,
  chooseWorkingCount,
  handleKind,
  handleTime,
  moveHandle,
  stepHandle,
  touchHandle,
  type DayRow,
  type Handle,
  type ScheduleKind,
} from './scheduleRules';

export const NO_CAMERA_REASON = 'у заведения нет камеры';

/** The save-state sources of a day: its working time and its streaming time. */
export function daySources(day: string): Record<ScheduleKind, string> {
  return { place: `schedule:${day}`, stream: `schedule:${day}:stream` };
}

function firstStreamId(): number | undefined {
  const streams = companyAdmin.get().streams;
  const id = Array.isArray(streams) ? streams[0]?.id : undefined;
  return typeof id === 'number' ? id : undefined;
}

/**
 * The saves of one opened day: one queue per source of the venue, reported in the save-state
 * line; a day's hours replace what is stored, so a save without an answer goes again by itself.
 * The editor saves to the venue it was opened on, whatever the cabinet holds later. Once the
 * editor is left its copy is gone, so a failure then has nothing to retry and is dropped.
 */
function createDaySession(day: string, token: string) {
  const venueId = companyAdmin.get().id;
  const sources = daySources(day);
  let left = false;
  const save = (kind: ScheduleKind, row: DayRow) => {
    if (typeof venueId !== 'number') return;
    const source = sources[kind];
    venueWrites(venueId).push(source, {
      replaces: true,
      send: async () => {
        const id = kind === 'place' ? venueId : firstStreamId();
        if (id === undefined) return { ok: false, reason: NO_CAMERA_REASON };
        return recordWrite(venueId, 'schedule', () => saveDaySchedule(kind, id, row.id, row, token))();
      },
      failed: (reason, retry) => {
        if (!left) markFailed(source, reason, retry);
      },
    });
  };
  return {
    save,
    /** Leaving: failures of the day go, and the summary shows the stored hours again. */
    leave() {
      left = true;
      if (typeof venueId !== 'number') return;
      const writes = venueWrites(venueId);
      for (const source of Object.values(sources)) {
        const onItsWay = writes.states()[source]?.sending === true;
        writes.forget(source);
        if (!onItsWay) forgetSaveSource(source);
      }
    },
    enter() {
      left = false;
    },
  };
}

/**
 * The day editor: its own copy of the day row, changed at once by handles and radios and sent
 * after each change. A save that fails says so in the save-state line with a retry; leaving
 * drops the failure, and the summary shows the stored hours again.
 */
export function useDayEditor(initial: DayRow, token: string, trackWidth: number) {
  const [row, setRowState] = useState(initial);
  const rowRef = useRef(initial);
  const [held, setHeld] = useState<Handle | null>(null);
  const anchorX = useRef(0);
  const trackWidthRef = useRef(trackWidth);
  const [session] = useState(() => createDaySession(initial.id, token));

  useEffect(() => {
    trackWidthRef.current = trackWidth;
  }, [trackWidth]);

  useEffect(() => {
    session.enter();
    return () => session.leave();
  }, [session]);

  const setRow = useCallback((next: DayRow) => {
    rowRef.current = next;
    setRowState(next);
  }, []);

  const save = useCallback((kind: ScheduleKind) => session.save(kind, rowRef.current), [session]);

  const beginHandle = useCallback(
    (handle: Handle) => {
      lightImpact();
      anchorX.current = 0;
      setHeld(handle);
      setRow(touchHandle(rowRef.current, handle));
    },
    [setRow],
  );

  /** `translationX`: the finger's travel since the touch began. */
  const dragHandle = useCallback(
    (handle: Handle, translationX: number) => {
      const current = rowRef.current;
      const time = handleTime(current, handle);
      if (time === undefined || trackWidthRef.current <= 0) return;
      const candidate = candidateTime(handle, time, translationX - anchorX.current, trackWidthRef.current);
      const next = moveHandle(current, handle, candidate);
      if (!next) return;
      anchorX.current = translationX;
      setRow(next);
    },
    [setRow],
  );

  const endHandle = useCallback(
    (handle: Handle) => {
      lightImpact();
      setHeld(null);
      save(handleKind(handle));
    },
    [save],
  );

  /** An arrow key or the screen reader's adjust action: one 30-minute step, saved at once. */
  const stepBy = useCallback(
    (handle: Handle, direction: -1 | 1) => {
      const touched = touchHandle(rowRef.current, handle);
      const next = stepHandle(touched, handle, direction) ?? touched;
      if (next === rowRef.current) return;
      lightImpact();
      setRow(next);
      save(handleKind(handle));
    },
    [save, setRow],
  );

  const chooseWorking = useCallback(
    (count: 0 | 1 | 2) => {
      lightImpact();
      setRow(chooseWorkingCount(rowRef.current, count));
      save('place');
    },
    [save, setRow],
  );

  const chooseStream = useCallback(
    (count: 0 | 1 | 2) => {
      const next = chooseStreamCount(rowRef.current, count);
      if (!next) return;
      lightImpact();
      setRow(next);
      save('stream');
    },
    [save, setRow],
  );

  return { row, held, scrollEnabled: held === null, beginHandle, dragHandle, endHandle, stepBy, chooseWorking, chooseStream };
}
