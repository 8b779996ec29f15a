/** What the gateway does: the chain from the thermo-hygrometer to the app, and where to buy one. */
import { Fragment, useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { isJa, t } from '../../core/i18n';
import {
  AppLogo,
  BluetoothIcon,
  CloudIcon,
  DashStrip,
  DorvastPicture,
  TarvinPicture,
  WifiIcon,
} from '../../ui/icons';
import { openLinks } from '../../ui/openLinks';
import { Scroll } from '../../ui/page';
import { gatewayShopLinks } from './shopLinks';
import { themedStyles } from '../../ui/theme';

function Node({ picture, label, testID }: { picture: ReactNode; label: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.node} testID={testID}>
      <View style={styles.circle}>{picture}</View>
      <Text style={styles.nodeLabel}>{label}</Text>
    </View>
  );
}

function Connector() {
  const styles = useStyles();
  return (
    <View style={styles.connector}>
      <DashStrip height={22} />
    </View>
  );
}

function Radio({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.radio}>{children}</View>;
}

export function WhatisGateway() {
  const styles = useStyles();
  // The language at the time the page is opened picks the shop.
  const [links] = useState(() => gatewayShopLinks(isJa()));
  const chain: ReactNode[] = [
    <Node
      key="tarvin"
      testID="gateway.node.tarvin"
      picture={<TarvinPicture size={40} />}
      label={t('tarvin_product_name')}
    />,
    <Radio key="ble">
      <BluetoothIcon size={22} />
    </Radio>,
    <Node
      key="dorvast"
      testID="gateway.node.dorvast"
      picture={<DorvastPicture size={40} />}
      label={t('dorvast_product_name')}
    />,
    <Radio key="wifi">
      <WifiIcon size={22} />
    </Radio>,
    <Node
      key="cloud"
      testID="gateway.node.server"
      picture={<CloudIcon size={30} />}
      label={t('gateway_service')}
    />,
    <Node
      key="app"
      testID="gateway.node.app"
      picture={<AppLogo size={36} />}
      label={t('gateway_app')}
    />,
  ];
  return (
    <Scroll
      testID="whatisGateway"
      pageTitle={t('dorvast_product_name')}
      renderContent={() => (
        <View style={styles.content}>
          <Text style={styles.describe}>{t('gateway_describe')}</Text>
          <View style={styles.chain}>
            {chain.map((piece, i) => (
              <Fragment key={i}>
                {i > 0 ? <Connector /> : null}
                {piece}
              </Fragment>
            ))}
          </View>
          <Pressable
            testID="gateway.buy"
            accessibilityRole="button"
            onPress={() => void openLinks(links)}
            style={({ pressed }) => [styles.buy, pressed && styles.pressed]}
          >
            <Text style={styles.buyText}>{t('gateway_buy')}</Text>
          </Pressable>
        </View>
      )}
    />
  );
}

const useStyles = themedStyles((p, c) => ({
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 20 },
  describe: { fontSize: 16, color: p.inkHelp, lineHeight: 30 },
  chain: { alignItems: 'center', marginTop: 20 },
  node: { alignItems: 'center' },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: p.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: p.woodDark,
    shadowOpacity: 0.16,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  nodeLabel: { marginTop: 15, fontSize: 14, color: p.inkHelp, textAlign: 'center' },
  connector: { marginVertical: 3, alignItems: 'center' },
  radio: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: p.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buy: {
    height: 56,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: c.blackColor,
    marginHorizontal: 20,
    marginVertical: 35,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: p.pressedShade },
  buyText: { fontSize: 16, color: c.blackColor },
}));
