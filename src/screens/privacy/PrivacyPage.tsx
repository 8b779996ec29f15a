/** The privacy policy as a web page, with a spinner until it has loaded. */
import { useCallback, useState } from 'react';
import { ActivityIndicator, View, useWindowDimensions } from 'react-native';
import { getConfig } from '../../config';
import { webPageView } from '../../platform/webview';
import { getLanguage } from '../../core/i18n';
import { HeaderSpacer, Page, useRouteParams } from '../../ui/page';
import { paletteOf, themedStyles, usePalette } from '../../ui/theme';
import { useTopNavPadding } from '../../ui/useMetrics';
import { policyAddress } from './consent';

export function PrivacyPage() {
  const styles = useStyles();
  const p = usePalette();
  // Drawn for the consent stack's policy page and the settings' one; both take `uri`.
  const { uri } = useRouteParams<'SettingsPrivacy' | 'PrivacyDetail'>();
  const [loading, setLoading] = useState(true);
  const top = useTopNavPadding();
  const { height } = useWindowDimensions();
  const WebPage = webPageView();
  const address = policyAddress(uri, getConfig().privacyPolicyDefaultUrl, getLanguage());
  const loaded = useCallback(() => setLoading(false), []);

  return (
    <Page
      testID="privacyPage"
      renderHeader={() => <HeaderSpacer />}
      renderContent={() => (
        <WebPage uri={address} onLoadEnd={loaded} style={styles.web} testID="privacyPage.web" />
      )}
      renderAbsoluteViews={() =>
        loading ? (
          <View
            pointerEvents="none"
            style={[styles.spinner, { top, height: height - top }]}
            testID="privacyPage.loading"
          >
            <ActivityIndicator size="large" color={p.brand} />
          </View>
        ) : null
      }
    />
  );
}

/** The policy is the cloud's page, in dark ink on the view behind it: white in either appearance. */
const UNDER_POLICY = paletteOf('light').white;

const useStyles = themedStyles(() => ({
  web: { flex: 1, backgroundColor: UNDER_POLICY },
  spinner: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
