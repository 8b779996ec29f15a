/** A visual check of text sizes against squares of the same size in points. */
import { ScrollView, Text, View } from 'react-native';
import { Page } from '../../ui/page';
import { themedStyles } from '../../ui/theme';

const TEXT_SIZES = [12, 14, 15, 16, 18, 20, 22, 24, 25, 30];
const SQUARE_ROWS = [[40, 50, 100, 120], [150, 180], [200, 35], [300]];
const TITLE_SIZE = 29;

export function FontSize() {
  const styles = useStyles();
  return (
    <Page
      testID="fontSize"
      pageTitle={`这个标题是${TITLE_SIZE}号`}
      titleFontSize={TITLE_SIZE}
      renderContent={() => (
        <ScrollView contentContainerStyle={styles.content}>
          {TEXT_SIZES.map((s) => (
            <View key={s} style={styles.textRow}>
              <View style={[styles.square, { width: s, height: s }]} />
              <Text style={[styles.sample, { fontSize: s, marginLeft: s }]}>
                {`左边${s}距离有一个${s}x${s}方块，这行字是${s}号字 AaBbCc`}
              </Text>
            </View>
          ))}
          {SQUARE_ROWS.map((row, r) => (
            <View key={r} style={styles.squareRow}>
              {row.map((s) => (
                <View key={s} style={[styles.square, styles.bigSquare, { width: s, height: s }]}>
                  <Text style={[styles.squareText, { fontSize: Math.min(50, 0.8 * s) }]}>{s}</Text>
                </View>
              ))}
            </View>
          ))}
        </ScrollView>
      )}
    />
  );
}

const useStyles = themedStyles((p, c) => ({
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 40 },
  textRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  square: { backgroundColor: p.sizeSquare },
  sample: { flexShrink: 1, color: c.blackColor, backgroundColor: p.sizeRowBackground },
  squareRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 20 },
  bigSquare: { marginRight: 20, alignItems: 'center', justifyContent: 'center' },
  squareText: { color: p.white },
}));
