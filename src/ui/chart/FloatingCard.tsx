/**
 * A white card floating over the page with a pointer at its top, 30 points from its left edge,
 * that points at whatever opened it.
 */
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Palette } from '../palette';
import { themedStyles, usePalette } from '../theme';

export interface FloatingPosition {
  top: number;
  left: number;
}

export interface FloatingCardProps {
  position: FloatingPosition;
  children?: ReactNode;
  testID?: string;
  /** Extra style of the white box (padding, width). */
  boxStyle?: StyleProp<ViewStyle>;
}

import { POINTER_HEIGHT, POINTER_LEFT, POINTER_WIDTH } from './pointer';

export { POINTER_LEFT, cardLeftPointingAt } from './pointer';

export function FloatingCard({
  position,
  children,
  testID = 'floatingCard',
  boxStyle,
}: FloatingCardProps) {
  const styles = useStyles();
  const p = usePalette();
  return (
    <View style={[styles.card, { top: position.top, left: position.left }]} testID={testID}>
      <View style={[styles.box, boxStyle]}>{children}</View>
      {/* Drawn over the box's top border, so pointer and box read as one shape. */}
      <View style={styles.pointer} testID={`${testID}.pointer`}>
        <Svg width={POINTER_WIDTH} height={POINTER_HEIGHT}>
          <Path
            d={`M0,${POINTER_HEIGHT} L${POINTER_WIDTH / 2},0.5 L${POINTER_WIDTH},${POINTER_HEIGHT}`}
            fill={p.white}
            stroke={p.chartBorder}
            strokeWidth={StyleSheet.hairlineWidth}
          />
        </Svg>
      </View>
    </View>
  );
}

const shadow = Platform.select<ViewStyle>({
  web: { boxShadow: '0px 0px 10px rgba(0, 0, 0, 0.1)' },
  default: {
    shadowColor: Palette.black,
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 5,
  },
});

const useStyles = themedStyles((p) => ({
  card: { position: 'absolute', paddingTop: POINTER_HEIGHT - 1, zIndex: 10 },
  box: {
    minWidth: 10,
    minHeight: 10,
    backgroundColor: p.white,
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: p.chartBorder,
    // On the box, not the card: the shadow then follows the rounded box on every platform.
    ...shadow,
  },
  // Android stacks views by elevation: the pointer must sit above the box's.
  pointer: {
    position: 'absolute',
    top: 0,
    left: POINTER_LEFT,
    pointerEvents: 'none',
    ...Platform.select<ViewStyle>({ android: { elevation: 6 }, default: {} }),
  },
}));
