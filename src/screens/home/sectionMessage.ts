import type { NearStream } from '../../api/types';

export type SectionMessage = {
  /** The grey text of the box. */
  text: string;
  /** The next stream's text, in lower case, shown right after it in a lighter colour. */
  next: string;
};

const NEXT_LABEL = 'Ближ. трансляция: ';

/** The message box under "Онлайн сейчас" when nothing streams nearby; each later rule wins. */
export function sectionMessage(
  nearStreams: readonly NearStream[],
  onlineStreams: number,
  searchText: string,
  categoryId: number,
): SectionMessage {
  let text = '';
  if (nearStreams.length > 0) text = `В данный момент трансляций нет.\n${NEXT_LABEL}`;
  if (onlineStreams !== 0 && nearStreams.length === 0 && searchText === '' && categoryId !== 0) {
    text = 'В данной категории нет трансляций';
  }
  if (onlineStreams === 0) text = 'В этом регионе нет трансляций';
  const cameraText = nearStreams[0]?.cameraText;
  const next = typeof cameraText === 'string' ? cameraText.trim().toLowerCase() : '';
  // A whole sentence before the next stream's time would run into it ("трансляцийсегодня в 13:00").
  if (next !== '' && text !== '' && !text.endsWith(NEXT_LABEL)) text = `${text}.\n${NEXT_LABEL}`;
  return { text, next };
}
