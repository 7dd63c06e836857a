import type { ReactNode } from 'react';

export type BottomSheetPanelProps = {
  open: boolean;
  /** The user closed the sheet: dragged it down, touched the page behind it or pressed Escape. */
  onClose: () => void;
  /** Height of the open sheet in points. */
  height: number;
  backgroundColor: string;
  children: ReactNode;
  testID?: string;
};

export const SHEET_ANIMATION_MS = 250;
export const BACKDROP_OPACITY = 0.45;

/** What a screen reader says for the dimmed area that closes a sheet. */
export const CLOSE_PANEL_LABEL = 'Закрыть панель';
export const CLOSE_PANEL_HINT = 'Закрывает панель';
