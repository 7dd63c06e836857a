import { useEffect, useRef } from 'react';

/** Runs `effect` when `value` changes after the first drawing (not for the value it starts with). */
export function useOnChange<T>(value: T, effect: (value: T) => void): void {
  const previous = useRef(value);
  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    previous.current = value;
    effect(value);
  }, [value, effect]);
}
