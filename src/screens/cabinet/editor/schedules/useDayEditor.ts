import { useCallback, useEffect, useRef, useState } from 'react';

import { lightImpact } from '../../../../platform/haptics';
import { companyAdmin } from '../../../../state/companyAdmin';
import { forgetSaveSource, markFailed } from '../../shared/saveState';
import { recordWrite, venueWrites } from '../../shared/writes/venueWrites';
import { saveDaySchedule } from './saveDaySchedule';
import {
  chooseStreamCount,
  chooseWorkingCount,
  dragRow,
  edgeHandle,
  firstStreamSchedules,
  handleKind,
  stepHandle,
  streamDiffersFromStored,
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
  // the row as it was when the finger touched the held handle: a drag is worked out from it
  const touchedRow = useRef(initial);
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

  /**
   * A working change that moved the streaming time (or a day whose stored streaming time lies
   * outside its working time) saves the streaming time too; without a camera there is none.
   */
  const save = useCallback(
    (kind: ScheduleKind) => {
      const row = rowRef.current;
      session.save(kind, row);
      if (kind !== 'place' || firstStreamId() === undefined) return;
      if (streamDiffersFromStored(row, firstStreamSchedules(companyAdmin.get()))) session.save('stream', row);
    },
    [session],
  );

  const beginHandle = useCallback(
    (handle: Handle) => {
      lightImpact();
      const touched = touchHandle(rowRef.current, handle);
      touchedRow.current = touched;
      setHeld(handle);
      setRow(touched);
    },
    [setRow],
  );

  /** `translationX`: the finger's travel since the touch began. */
  const dragHandle = useCallback(
    (handle: Handle, translationX: number) => {
      const next = dragRow(touchedRow.current, handle, translationX, trackWidthRef.current);
      if (next !== rowRef.current) setRow(next);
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

  /** Home and End: as far towards the day's start or end as the handle's rules allow, saved at once. */
  const edgeBy = useCallback(
    (handle: Handle, edge: 'start' | 'end') => {
      const touched = touchHandle(rowRef.current, handle);
      const next = edgeHandle(touched, handle, edge) ?? touched;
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

  return { row, held, scrollEnabled: held === null, beginHandle, dragHandle, endHandle, stepBy, edgeBy, chooseWorking, chooseStream };
}
