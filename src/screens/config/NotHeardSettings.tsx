/** `/NotHeardSettings`: after how long a silent device or gateway raises a push. */
import { View } from 'react-native';
import { t } from '../../core/i18n';
import { Scroll } from '../../ui/page';
import { themedStyles } from '../../ui/theme';
import { useDeviceParam } from './deviceParam';
import { NotHeardRow } from './NotHeardRow';

export function NotHeardSettings() {
  const styles = useStyles();
  const device = useDeviceParam('NotHeardSettings');
  return (
    <Scroll
      testID="notHeard"
      pageTitle={t('not_heard_title')}
      renderContent={() => (
        <View style={styles.content}>
          <NotHeardRow device={device} />
        </View>
      )}
    />
  );
}

const useStyles = themedStyles(() => ({
  content: { paddingHorizontal: 20, paddingBottom: 40 },
}));
