import type { ReactElement } from 'react';

import { EditorTabPlaceholder } from '../EditorTabPlaceholder';

/** The editor's "Графики" tab. */
export function SchedulesTab(): ReactElement {
  return <EditorTabPlaceholder title="Графики" />;
}
