import type { ReactElement } from 'react';

import { EditorTabPlaceholder } from '../EditorTabPlaceholder';

/** The editor's "Галерея" tab. */
export function GalleryTab(): ReactElement {
  return <EditorTabPlaceholder title="Галерея" />;
}
