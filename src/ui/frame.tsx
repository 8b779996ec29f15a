/**
 * The app's frame. On a phone it is the window. In a browser window wider than a phone the app
 * stands in a phone-wide column in the middle, on a neutral backdrop, and everything drawn over
 * the screens (toasts, dialogs, sheets) stays inside that column. Screens that size themselves
 * read the frame, not the window.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Platform, useWindowDimensions, View } from 'react-native';
import { themedStyles } from './theme';

/** The widest the column grows: a large phone. */
export const FRAME_MAX_WIDTH = 480;

export interface FrameSize {
  width: number;
  height: number;
}

/** The frame for a window: the window itself unless a browser window is wider than a phone. */
export function frameOf(window: FrameSize, os: string = Platform.OS): FrameSize {
  if (os !== 'web') return window;
  return { width: Math.min(window.width, FRAME_MAX_WIDTH), height: window.height };
}

const FrameContext = createContext<FrameSize | null>(null);

/** The size the app draws in; outside the frame (tests of one screen) the window's. */
export function useFrameSize(): FrameSize {
  const window = useWindowDimensions();
  return useContext(FrameContext) ?? frameOf(window);
}

export function AppFrame({
  children,
  testID = 'app.frame',
}: {
  children: ReactNode;
  testID?: string;
}) {
  const window = useWindowDimensions();
  const frame = frameOf(window);
  const styles = useStyles();
  return (
    <View style={styles.backdrop}>
      <FrameContext.Provider value={frame}>
        <View style={[styles.column, { width: frame.width }]} testID={testID}>
          {children}
        </View>
      </FrameContext.Provider>
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: p.frameBackdrop },
  // The column clips what is drawn over it, so an overlay never spills onto the backdrop.
  column: { flex: 1, overflow: 'hidden', backgroundColor: p.pageBackground },
}));
