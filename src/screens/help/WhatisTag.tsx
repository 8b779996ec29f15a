/** What the coloured tags are for. */
import { Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { Page } from '../../ui/page';
import { themedStyles } from '../../ui/theme';

export function WhatisTag() {
  const styles = useStyles();
  return (
    <Page
      testID="whatisTag"
      pageTitle={t('what_is_tag')}
      renderContent={() => (
        <View style={styles.content}>
          <Text style={styles.text} testID="whatisTag.text">
            {t('tag_is_what')}
          </Text>
        </View>
      )}
    />
  );
}

const useStyles = themedStyles((p) => ({
  content: { paddingHorizontal: 20, paddingTop: 15 },
  text: { fontSize: 16, lineHeight: 25, color: p.inkHelpHeading },
}));
