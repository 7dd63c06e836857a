/** Seconds of the apply countdown, and the value `countdownState` starts from. */
export const COUNTDOWN_SECONDS = 20;

/** The blur slider's step, in percent. */
export const BLUR_STEP = 10;

/** The blur level after a step of the keyboard: within 0 to 100. */
export function steppedBlur(blur: number, step: number): number {
  return Math.min(100, Math.max(0, blur + step));
}

/** "Блюр применится через 00:20 сек.", with a leading zero below 10. */
export function countdownText(seconds: number): string {
  return `Блюр применится через ${seconds > 9 ? `00:${seconds}` : `00:0${seconds}`} сек.`;
}

/** The still picture's blur radius for a blur level in percent. */
export function previewBlurRadius(blur: number): number {
  return blur > 0 ? blur / 10 : 0;
}

/** Only the addresses of IP cameras the backend pulls. */
export function isCameraAddress(text: string): boolean {
  return /^rtsps?:\/\/[^\s/]+/i.test(text.trim());
}

export type CameraStream = {
  id: number;
  type: string;
  url?: string;
  rtmp_url: string;
  preview_no_blur?: string;
  see_you_tomorrow: boolean;
  default_sound_volume: number;
  /** False while no picture arrives; a backend that does not tell counts as on air. */
  on_air: boolean;
  /** A pulled camera's coarse reason: "refused", "not_found" or "no_answer". */
  signal_problem?: string;
};

const SIGNAL_PROBLEMS: Record<string, string> = {
  refused: 'камера отклонила подключение',
  not_found: 'камера не найдена по адресу',
  no_answer: 'камера не отвечает',
};

/** What the video box says while no picture arrives: the reason of a pulled camera, if known. */
export function noSignalText(problem: string | undefined): string {
  const reason = problem === undefined ? undefined : SIGNAL_PROBLEMS[problem];
  return reason ? `Нет сигнала от камеры: ${reason}` : 'Нет сигнала от камеры';
}

/** The first stream of the record in the form the tab draws; undefined without a usable one. */
export function cameraStream(streams: readonly { id?: number; [key: string]: unknown }[] | null | undefined): CameraStream | undefined {
  const first = streams?.[0];
  if (!first || typeof first.id !== 'number') return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const volume = first.default_sound_volume;
  return {
    id: first.id,
    type: text(first.type) ?? 'rtmp',
    url: text(first.url) || undefined,
    rtmp_url: text(first.rtmp_url) ?? '',
    preview_no_blur: text(first.preview_no_blur) || undefined,
    see_you_tomorrow: first.see_you_tomorrow === true,
    default_sound_volume: typeof volume === 'number' && Number.isFinite(volume) ? volume : 0,
    on_air: first.on_air !== false,
    signal_problem: text(first.signal_problem),
  };
}
