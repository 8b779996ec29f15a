/** `/DorvastAdd`: adding a gateway, with the Wi-Fi it is to use and the name it is to have. */
import { Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { openUrl } from '../../shell/router';
import { themedStyles, usePalette } from '../../ui/theme';
import { renderRoundedSettingGroups, SettingsBuilder } from '../../ui/settings';
import { AddDevicePage } from './AddDevicePage';
import { DorvastAddModel } from './logic/dorvastAdd';
import { useAddModel } from './useAddModel';
import { WifiList } from './WifiList';

function NameStep({ model }: { model: DorvastAddModel }) {
  const styles = useStyles();
  const p = usePalette();
  const builder = new SettingsBuilder(p.brand);
  builder
    .addGroup()
    .addEntry()
    .setId('add.name')
    .setType('edit')
    .setLabel(t('name'))
    .setValue(model.productName)
    .setAction(model.setNewName);
  return (
    <View testID="dorvastAdd.name">
      <Text style={styles.section}>{t('config_base_info')}</Text>
      {renderRoundedSettingGroups(builder.settingGroups)}
    </View>
  );
}

export function DorvastAdd() {
  const model = useAddModel(() => new DorvastAddModel());
  return (
    <AddDevicePage
      model={model}
      picture="dorvast"
      onLink={() => openUrl('/WhatisGateway')}
      testID="dorvastAdd"
      stepTitle={model.step === 3 ? t('config_wifi') : t('connect_success')}
      renderStep={() =>
        model.step === 3 ? (
          <WifiList
            list={model.wifiList}
            selected={model.selected}
            onSelect={model.selectWifi}
            setConnectButton={model.setConnectButton}
          />
        ) : (
          <NameStep model={model} />
        )
      }
    />
  );
}

const useStyles = themedStyles((_p, c) => ({
  section: { fontSize: 15, color: c.grayText, marginHorizontal: 35, marginTop: 10 },
}));
