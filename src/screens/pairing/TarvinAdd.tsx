/** `/TarvinAdd`: adding a thermo-hygrometer, from holding its button to its monitoring mode. */
import { Text, View } from 'react-native';
import { isJa, t } from '../../core/i18n';
import { BaseInfoForm } from '../../ui/deviceInfo/BaseInfoForm';
import { MonitorModeSelector } from '../../ui/deviceInfo/MonitorModeSelector';
import { openLinks } from '../../ui/openLinks';
import { useRouteParams } from '../../ui/page';
import { useStoreLoaded } from '../../ui/useStoreLoaded';
import { themedStyles } from '../../ui/theme';
import { getConfig } from '../../config';
import { AddDevicePage } from './AddDevicePage';
import { TarvinAddModel } from './logic/tarvinAdd';
import { useAddModel } from './useAddModel';

function openShop(): void {
  const links = getConfig().shopLinks;
  void openLinks([isJa() ? links.tarvinJa : links.tarvin]);
}

/** A flow resumed by a reload finds its device and drafts in the store once it has loaded. */
export function TarvinAdd() {
  const { step } = useRouteParams<'TarvinAdd'>();
  return useStoreLoaded(step !== undefined) ? <TarvinAddFlow /> : null;
}

function TarvinAddFlow() {
  const styles = useStyles();
  const { step, mac } = useRouteParams<'TarvinAdd'>();
  const model = useAddModel(() => {
    const made = new TarvinAddModel();
    made.resume(step, mac);
    return made;
  });
  return (
    <AddDevicePage
      model={model}
      picture="tarvin"
      onLink={openShop}
      testID="tarvinAdd"
      stepTitle={t('connect_success')}
      renderStep={() =>
        model.subSetp === 2 ? (
          <MonitorModeSelector
            monitorType={model.pendingMode.monitor_type}
            customValues={model.customValues}
            onMonitorSelected={model.onMonitorSelected}
            testID="add.monitorMode"
          />
        ) : (
          <View testID="tarvinAdd.details">
            <Text style={styles.section}>{t('config_base_info')}</Text>
            {model.paired ? (
              <BaseInfoForm
                device={model.paired}
                defaultName={model.defaultName}
                draftKey={`add.${model.paired.mac}`}
                ref={model.setBaseInfoForm}
                onPictureUploaded={model.pictureUploaded}
                testID="add.baseInfo"
              />
            ) : null}
          </View>
        )
      }
    />
  );
}

const useStyles = themedStyles((_p, c) => ({
  section: { fontSize: 15, color: c.grayText, marginHorizontal: 35, marginTop: 10 },
}));
