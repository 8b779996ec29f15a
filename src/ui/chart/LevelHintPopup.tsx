/**
 * The popup under a chart's hint button: a title, a hairline, and how long the readings were out
 * of range (or any other content).
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FloatingCard, type FloatingPosition } from './FloatingCard';
import { themedStyles } from '../theme';

/** One line of the hint: an icon, its text, and whether it is good news. */
export interface LevelLine {
  icon?: ImageSourcePropType;
  text: string;
  good: boolean;
}

export interface LevelHintPopupProps {
  position: FloatingPosition;
  title: string;
  /** A text is drawn at the popup's text size; anything else as it is. */
  content: ReactNode;
  testID?: string;
}

export function LevelHintPopup({
  position,
  title,
  content,
  testID = 'levelHint',
}: LevelHintPopupProps) {
  const styles = useStyles();
  return (
    <FloatingCard position={position} testID={testID} boxStyle={styles.box}>
      <Text style={styles.title} testID={`${testID}.title`}>
        {title}
      </Text>
      <View style={styles.separator} />
      {typeof content === 'string' || typeof content === 'number' ? (
        <Text style={[styles.text, styles.textContent]}>{content}</Text>
      ) : (
        content
      )}
    </FloatingCard>
  );
}

/** The level lines as popup content: icon, then text, one line each. */
export function LevelLines({
  lines,
  testID = 'levelHint.line',
}: {
  lines: readonly LevelLine[];
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.lines}>
      {lines.map((line, i) => (
        <View key={`${i}:${line.text}`} style={styles.line} testID={`${testID}.${i}`}>
          {line.icon ? <Image source={line.icon} style={styles.icon} /> : null}
          <Text style={styles.text}>{line.text}</Text>
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  box: { paddingHorizontal: 15 },
  title: { fontSize: 15, fontWeight: '500', color: p.inkChart, paddingVertical: 15 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: p.hairline },
  text: { fontSize: 15, color: p.inkChart },
  textContent: { paddingVertical: 12 },
  lines: { paddingVertical: 12, gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 20, height: 20, marginRight: 8, resizeMode: 'contain' },
}));
