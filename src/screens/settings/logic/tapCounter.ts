/**
 * The hidden way to the log viewer: six taps on the app name, each within 900 ms of the one
 * before. A pause longer than that starts the count again.
 */
export const TAP_WINDOW_MS = 900;
export const TAPS_TO_OPEN = 6;

export interface TapCounter {
  tap(): void;
  dispose(): void;
}

export function createTapCounter(onOpen: () => void): TapCounter {
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    tap() {
      stop();
      if (count >= TAPS_TO_OPEN - 1) {
        count = 0;
        onOpen();
        return;
      }
      count += 1;
      timer = setTimeout(() => {
        count = 0;
        timer = null;
      }, TAP_WINDOW_MS);
    },
    dispose: stop,
  };
}
