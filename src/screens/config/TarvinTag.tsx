/** `/TarvinTag`: the device's colour tag, saved as soon as one is picked. */
import { View } from 'react-native';
import {
  applyDeviceChange,
  failureText,
  saveInfoField,
} from '../../useCases/deviceSettings/deviceSettingsCloud';
import { t } from '../../core/i18n';
import { getMarkColors } from '../../core/store';
import { InfoButton } from '../../ui/device/InfoButton';
import { TagColorPicker, type RevertSelection } from '../../ui/deviceInfo/TagColorPicker';
import { HeaderSpacer, LargeTitle, Page } from '../../ui/page';
import { themedStyles } from '../../ui/theme';
import { hide, showLoading, toast } from '../../ui/toast';
import { readNumber } from '../../core/schema';
import { useDeviceParam } from './deviceParam';

export function TarvinTag() {
  const styles = useStyles();
  const device = useDeviceParam('TarvinTag');
  const mark = () => readNumber(device.mark) ?? 0;

  const save = async (index: number, revert: RevertSelection) => {
    showLoading();
    const outcome = await saveInfoField(device.pair_id, 'mark', index);
    if (outcome.ok) {
      applyDeviceChange(device, { mark: index });
      hide();
    } else {
      toast(failureText(outcome.failure));
      revert(mark());
    }
  };

  return (
    <Page
      testID="tag"
      renderHeader={(theme) => (
        <View>
          <HeaderSpacer />
          <View style={styles.titleRow}>
            <LargeTitle title={t('tag')} theme={theme} />
            <InfoButton path="/WhatisTag" testID="tag.info" />
          </View>
        </View>
      )}
      renderContent={() => (
        <View style={styles.strip}>
          <TagColorPicker
            colors={getMarkColors()}
            selected={mark()}
            onSelected={(index, revert) => void save(index, revert)}
            testID="tag.picker"
          />
        </View>
      )}
    />
  );
}

const useStyles = themedStyles((_p, c) => ({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  strip: {
    height: 55,
    marginHorizontal: 20,
    marginTop: 10,
    borderRadius: 15,
    backgroundColor: c.white,
    justifyContent: 'center',
  },
}));
