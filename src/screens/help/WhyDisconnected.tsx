/** Why a device shows as disconnected: two headings, each with its checklist. */
import { StyleSheet, Text, View } from 'react-native';
import { t, tList } from '../../app/i18n';
import { Page } from '../../app/ui/page';
import { Palette } from '../../app/ui/palette';

export function WhyDisconnected() {
  const paragraphs = tList('why_disconnected_content');
  return (
    <Page
      testID="whyDisconnected"
      pageTitle={t('why_disconnected')}
      renderContent={() => (
        <View style={styles.content}>
          {paragraphs.map((text, i) => (
            <Text
              key={i}
              testID={`whyDisconnected.paragraph.${i}`}
              style={i % 2 === 0 ? styles.heading : styles.list}
            >
              {text}
            </Text>
          ))}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20 },
  heading: {
    fontSize: 16,
    lineHeight: 25,
    color: Palette.inkHelpHeading,
    marginTop: 15,
    fontWeight: '500',
  },
  list: { fontSize: 16, lineHeight: 25, color: Palette.inkHelpList },
});
