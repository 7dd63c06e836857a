/** The shape of the media item on screen, as the carousel reports it. */
export type MediaShape = { isVertical: boolean; aspectRatio?: number };

export const HORIZONTAL_SHAPE: MediaShape = { isVertical: false };

/** Tall items get a taller media area; a missing ratio counts as 0. */
export function mediaAreaHeight(shape: MediaShape, windowHeight: number): number {
  if (!shape.isVertical) return windowHeight / 3.8;
  return (shape.aspectRatio ?? 0) <= 0.7 ? windowHeight / 1.55 : windowHeight / 1.7;
}
