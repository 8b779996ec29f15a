/** `/TarvinDetail`: one thermo-hygrometer, its readings, its charts and its history sync. */
import { Fragment } from 'react';
import { useFrameSize } from '../../ui/frame';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { openUrl } from '../../shell/router';
import { ArrowRightIcon } from '../../ui/icons';
import { useTopNavPadding } from '../../ui/useMetrics';
import { getConfig } from '../../config';
import { DeviceDetailPage, useDetailModel } from './DeviceDetailPage';
import { DATA_TYPES, TarvinDetailModel } from './logic/tarvinDetail';
import { CardShadow, QrPicture, ShareIcon } from './parts/icons';
import { ChartBlock } from './tarvin/ChartBlock';
import { ReadingsBlock } from './tarvin/ReadingsBlock';
import { StatusHeader } from './tarvin/StatusHeader';
import { themedStyles } from '../../ui/theme';
import { toast } from '../../ui/toast/toast';
import { dialogs } from '../../platform/dialog';
import { EXPORT_RANGES } from './logic/csvExport';
import { exportMessage } from './logic/readingsExport';
import { SyncStatus } from './tarvin/SyncStatus';

/** Asks for the range, then writes and offers the file; says so when there was nothing to write. */
async function exportReadings(model: TarvinDetailModel): Promise<void> {
  const choice = await dialogs().pick(
    t('export_range_title'),
    EXPORT_RANGES.map((r) => t(r.label)),
    { cancelText: t('cancel') },
  );
  const range = choice === null ? undefined : EXPORT_RANGES[choice]?.range;
  if (!range) return;
  const message = exportMessage(await model.exportCsv(range));
  if (message) toast(message);
}

export function TarvinDetail() {
  const styles = useStyles();
  const { model, frame } = useDetailModel((device) => new TarvinDetailModel(device));
  const { width } = useFrameSize();
  const navHeight = useTopNavPadding();
  const share = model.shareMode;

  return (
    <DeviceDetailPage
      model={model}
      frame={frame}
      testID="detail"
      dispatchScroll={(y) => model.dispatchScroll(y)}
      renderDeviceSpecifiedFirst={() => (
        <View style={[styles.shareStrip, { height: navHeight }]} testID="detail.shareStrip">
          {share ? (
            <>
              <ShareIcon size={22} />
              <Text style={styles.appName}>{t('app_name')}</Text>
            </>
          ) : null}
        </View>
      )}
      renderDeviceStatus={() => (
        <View>
          <StatusHeader
            device={model.device}
            deviceData={model.deviceData}
            shareMode={share}
            hasGateway={model.hasGateway}
            iconState={model.iconState}
            textState={model.textState}
            onTouchStart={() => model.charts.closeHint()}
          />
          {share ? null : (
            <SyncStatus
              progress={model.syncProgress}
              stalled={model.syncStalled}
              onRetry={() => model.retrySync()}
            />
          )}
        </View>
      )}
      renderDeviceData={() => (
        <ReadingsBlock
          device={model.device}
          deviceData={model.deviceData}
          width={width}
          onTop={(y) => model.setCardTop(y - navHeight)}
          onTouchStart={() => model.charts.closeHint()}
        />
      )}
      renderCharts={() => (
        <View>
          {model.charts.offline && !share ? (
            <Text style={styles.offline} testID="detail.offline">
              {t('history_offline')}
            </Text>
          ) : null}
          {DATA_TYPES.map((type, i) => (
            <Fragment key={type}>
              {i > 0 ? <View style={styles.separator} /> : null}
              <ChartBlock
                charts={model.charts}
                device={model.device}
                shareMode={share}
                type={type}
                width={width}
              />
            </Fragment>
          ))}
        </View>
      )}
      renderDeviceSpecified={() =>
        share ? (
          <View style={styles.footer} testID="detail.shareFooter">
            <QrPicture size={60} />
            <Text style={styles.footerText}>
              {`${t('app_name')}\n${getConfig().downloadPageUrl}`}
            </Text>
          </View>
        ) : (
          <View>
            <View style={styles.separator} />
            <Pressable
              testID="detail.exportCsv"
              accessibilityRole="button"
              style={({ pressed }) => [
                styles.reportRow,
                styles.exportRow,
                pressed && styles.pressed,
              ]}
              onPress={() => void exportReadings(model)}
            >
              <Text style={styles.reportText}>{t('export_csv')}</Text>
              <ArrowRightIcon />
            </Pressable>
            <Pressable
              testID="detail.monthlyReport"
              accessibilityRole="button"
              style={({ pressed }) => [styles.reportRow, pressed && styles.pressed]}
              onPress={() => openUrl('/MonthReport', { mac: model.device.mac })}
            >
              <Text style={styles.reportText}>{t('monthly_report')}</Text>
              <ArrowRightIcon />
            </Pressable>
          </View>
        )
      }
      renderAbsoluteViews={() =>
        model.showFake ? (
          <View
            style={[styles.pinned, { top: navHeight }]}
            pointerEvents="none"
            testID="detail.pinnedShadow"
          >
            <CardShadow width={width} />
          </View>
        ) : null
      }
    />
  );
}

export default TarvinDetail;

const useStyles = themedStyles((p) => ({
  shareStrip: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'center',
    gap: 6,
    paddingBottom: 10,
  },
  appName: { fontSize: 17, fontWeight: '600', color: p.ink },
  separator: { height: 10, backgroundColor: p.pageBackground },
  reportRow: {
    height: 55,
    backgroundColor: p.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    marginBottom: 30,
  },
  exportRow: {
    marginBottom: 0,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: p.hairline,
  },
  pressed: { backgroundColor: p.pressedLight },
  reportText: { fontSize: 16, color: p.ink },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: p.white,
    marginTop: 10,
    padding: 20,
  },
  footerText: {
    fontSize: 13,
    color: p.inkMuted,
    textAlign: 'right',
    flexShrink: 1,
    marginLeft: 12,
  },
  pinned: { position: 'absolute', left: 0, right: 0 },
  offline: {
    fontSize: 12,
    color: p.inkMuted,
    backgroundColor: p.white,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
}));
