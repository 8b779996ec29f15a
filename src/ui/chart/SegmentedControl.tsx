/**
 * A row of segments on a light-grey track; the chosen one is white. The control keeps its own
 * choice: `focusedIndex` only sets where it starts.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { themedStyles } from '../theme';

export interface SegmentedControlProps {
  labels: readonly string[];
  /** The segment chosen at first; later changes do not move the choice. */
  focusedIndex?: number;
  /** Called after the redraw with the tapped segment, also when it was already chosen. */
  onSegmentSelected?: (index: number) => void;
  /** Prefix of the segments' testIDs: `<testID>.0`, `<testID>.1`, ... */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function SegmentedControl({
  labels,
  focusedIndex = 0,
  onSegmentSelected,
  testID = 'segmented',
  style,
}: SegmentedControlProps) {
  const styles = useStyles();
  // `taps` counts presses so that choosing the chosen segment again still reaches the caller.
  const [choice, setChoice] = useState({ index: focusedIndex, taps: 0 });
  const handler = useRef(onSegmentSelected);
  handler.current = onSegmentSelected;

  useEffect(() => {
    if (choice.taps > 0) handler.current?.(choice.index);
  }, [choice]);

  return (
    <View style={[styles.track, style]} testID={testID} accessibilityRole="tablist">
      {labels.map((label, index) => {
        const selected = index === choice.index;
        return (
          <Pressable
            key={`${index}:${label}`}
            testID={`${testID}.${index}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => setChoice((c) => ({ index, taps: c.taps + 1 }))}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text style={[styles.text, selected && styles.selectedText]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  track: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    backgroundColor: p.segmentBackground,
    borderRadius: 8,
    padding: 2,
  },
  segment: {
    minWidth: 80,
    minHeight: 26,
    paddingHorizontal: 8,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  selected: { backgroundColor: p.white },
  text: { fontSize: 13, color: p.inkSegment },
  selectedText: { color: p.inkChart, fontWeight: '500' },
}));
