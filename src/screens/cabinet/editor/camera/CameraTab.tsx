import type { ReactElement } from 'react';

import { EditorTabPlaceholder } from '../EditorTabPlaceholder';

/** The editor's "Камера" tab. */
export function CameraTab(): ReactElement {
  return <EditorTabPlaceholder title="Камера" />;
}
