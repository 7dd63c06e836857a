/*
 * Checks which line the editor shows as saves start, succeed, fail or are forgotten. The tests
 * drive the shared `editorSaveState` through the mark functions and read the outcome through
 * `saveLine`.
 */
import { editorSaveState, forgetSaveSource, markFailed, markSaved, markSaving, saveLine } from '../saveState';

const line = () => saveLine(editorSaveState.get());

// The record lives at module level, so without the reset a failure or `savedAny` would leak into
// the next test.
beforeEach(() => editorSaveState.reset());

describe('the save line', () => {
  test('nothing is said before the first save; then saving, then saved', () => {
    expect(line()).toEqual({ kind: 'idle' });
    markSaving('general');
    expect(line()).toMatchObject({ kind: 'saving', text: 'Сохранение…' });
    markSaved('general');
    expect(line()).toMatchObject({ kind: 'saved', text: 'Сохранено' });
  });

  test('a failure stands while other sources save and is cleared only by its own next save', () => {
    const retry = jest.fn();
    markSaving('schedule:Mon');
    markFailed('schedule:Mon', 'нет связи с сервером', retry);
    markSaving('general');
    markSaved('general');
    expect(line()).toMatchObject({ kind: 'failed', text: 'Не сохранено: нет связи с сервером' });
    const failed = line();
    // The `kind` check narrows the union type, as `retry` exists only on the failed line.
    if (failed.kind === 'failed') failed.retry!();
    expect(retry).toHaveBeenCalledTimes(1);
    markSaving('schedule:Mon');
    markSaved('schedule:Mon');
    expect(line().kind).toBe('saved');
  });

  test('two saves of one source on their way: saving until both have answered', () => {
    markSaving('stream');
    markSaving('stream');
    // The count for "stream" goes from 2 to 1, so the source still counts as saving.
    markSaved('stream');
    expect(line().kind).toBe('saving');
    markSaved('stream');
    expect(line().kind).toBe('saved');
  });

  test('a forgotten source leaves no failure behind', () => {
    markFailed('schedule:Tue', 'нет прав', jest.fn());
    // Nothing was saved before, so the line falls back to idle.
    forgetSaveSource('schedule:Tue');
    expect(line()).toEqual({ kind: 'idle' });
  });
});
