import { useRef } from 'react';

/**
 * A ref that always holds this render's value: an effect that runs once can still call the
 * latest handler it was given, without starting again when the handler's identity changes.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
