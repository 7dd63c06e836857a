import type { NearStream } from '../../api/types';

export type SectionMessage = {
  /** The grey text of the box. */
  text: string;
  /** The next stream's text, in lower case, shown right after it in a lighter colour. */
  next: string;
};

/** The message box under "Онлайн сейчас" when nothing streams nearby; each later rule wins. */
export function sectionMessage(
  nearStreams: readonly NearStream[],
  onlineStreams: number,
  searchText: string,
  categoryId: number,
): SectionMessage {
  let text = '';
  if (nearStreams.length > 0) text = 'В данный момент трансляций нет.\nБлиж. трансляция: ';
  if (onlineStreams !== 0 && nearStreams.length === 0 && searchText === '' && categoryId !== 0) {
    text = 'В данной категории нет трансляций';
  }
  if (onlineStreams === 0) text = 'В этом регионе нет трансляций';
  const cameraText = nearStreams[0]?.cameraText;
  return { text, next: typeof cameraText === 'string' ? cameraText.toLowerCase() : '' };
}
