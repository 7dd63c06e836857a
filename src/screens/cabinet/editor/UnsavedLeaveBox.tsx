import type { ReactElement } from 'react';

import { DISCARD, UNSAVED_QUESTION } from '../shared/useUnsavedLeaveQuestion';
import type { useUnsavedLeaveQuestion } from '../shared/useUnsavedLeaveQuestion';
import { ConfirmBox } from './ConfirmBox';

/** "Изменения не сохранены" while the editor is being left with a failed change; nothing otherwise. */
export function UnsavedLeaveBox({ question }: { question: ReturnType<typeof useUnsavedLeaveQuestion> }): ReactElement | null {
  if (!question.asking) return null;
  return (
    <ConfirmBox
      testID="unsaved-confirm"
      text={UNSAVED_QUESTION}
      cancelLabel={question.saveAgainLabel}
      onCancel={question.saveAgain}
      confirmLabel={DISCARD}
      onConfirm={question.discard}
    />
  );
}
