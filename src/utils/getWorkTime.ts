/** The part of a venue's schedule record the work-status label needs. */
export type WorkTimeRecord = {
  /** "YYYY-MM-DD HH:mm:ss" */
  start_time: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  end_time: string;
};

/** "HH:mm" of a "YYYY-MM-DD HH:mm:ss" text: the five characters after the blank. */
function timeOfDay(dateTime: string): string {
  const blank = dateTime.indexOf(' ');
  return dateTime.slice(blank + 1, blank + 6);
}

/** The work-status label: "Закрыто", "Круглосут." or "Работает до HH:mm". */
export function getWorkTime(schedule: WorkTimeRecord, working: boolean): string {
  if (!working) return 'Закрыто';
  const end = timeOfDay(schedule.end_time);
  if (end === timeOfDay(schedule.start_time)) return 'Круглосут.';
  return `Работает до ${end}`;
}
