/**
 * The time in Unix seconds, redrawn once a minute: one timer for every card that writes an age,
 * running only while one is shown.
 */
import { useSyncExternalStore } from 'react';
import { currentTimestamp } from '../core/time';

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | null = null;
let now = currentTimestamp();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!timer) {
    now = currentTimestamp();
    timer = setInterval(() => {
      now = currentTimestamp();
      for (const l of [...listeners]) l();
    }, 60_000);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
}

export function useMinuteClock(): number {
  return useSyncExternalStore(
    subscribe,
    () => now,
    () => now,
  );
}
