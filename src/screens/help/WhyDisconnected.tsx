/** Why a device shows as disconnected: two headings, each with its checklist. */
import { Text, View } from 'react-native';
import { t, tList } from '../../core/i18n';
import { Page } from '../../ui/page';
import { themedStyles } from '../../ui/theme';

export function WhyDisconnected() {
  const styles = useStyles();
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

const useStyles = themedStyles((p) => ({
  content: { paddingHorizontal: 20 },
  heading: {
    fontSize: 16,
    lineHeight: 25,
    color: p.inkHelpHeading,
    marginTop: 15,
    fontWeight: '500',
  },
  list: { fontSize: 16, lineHeight: 25, color: p.inkHelpList },
}));
