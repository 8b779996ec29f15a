/**
 * The frame both device detail screens share: the page model's life (mount, focus, blur,
 * destruction), the two bar buttons, and the capturable view that holds every section.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { View } from 'react-native';
import { openUrl } from '../../shell/router';
import { SettingsIcon } from '../../ui/icons';
import { Scroll, usePageNavigation, useRouteDevice, useRouteParams } from '../../ui/page';
import { setBarButtons } from '../../shell/navigation/barButtons';
import { themedStyles, usePalette } from '../../ui/theme';
import { toast } from '../../ui/toast';
import { useTopNavPadding } from '../../ui/useMetrics';
import type { PairedDevice } from '../../cloud/records';
import { pairedDevice } from '../../data/deviceStateCache';
import type { DeviceDetail } from './logic/deviceDetail';
import { ButtonPlaceholder, ImageButton } from './parts/ImageButton';
import { PressedShareIcon, ShareIcon } from './parts/icons';
import { t } from '../../core/i18n';

/** The settings button's picture while pressed: in the brand's tint. */
function PressedSettingsIcon() {
  const p = usePalette();
  return <SettingsIcon size={26} color={p.brand} />;
}

/** The routes drawn by this frame. */
type DetailRoute = 'TarvinDetail' | 'DorvastDetail';

/** The title of the detail pages appears once the page has scrolled this far. */
export const DETAIL_TITLE_THRESHOLD = 62.5;

/**
 * Creates the page model once for the device the route names, keeps the screen drawn from it, and
 * runs its life with the screen's.
 */
export function useDetailModel<M extends DeviceDetail>(
  create: (device: PairedDevice) => M,
): { model: M; frame: DetailFrame } {
  const navigation = usePageNavigation<DetailRoute>();
  const params = useRouteParams<DetailRoute>();
  // Handlers made once read the parameters as they are at the time they run.
  const routeParams = useRef(params);
  routeParams.current = params;
  const capturable = useRef<View>(null);
  const scrolled = useRef(0);
  const device = useRouteDevice('TarvinDetail');
  const [model] = useState(() => create(device));
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);

  useEffect(() => {
    model.host = {
      readDevice: () => pairedDevice(routeParams.current.mac),
      refreshTitle: () => {
        if (scrolled.current > DETAIL_TITLE_THRESHOLD) {
          navigation.setParams({ title: model.pageTitle(), showBarColor: true });
        }
      },
      captureTarget: () => capturable.current,
      toast,
      leave: () => openUrl('/'),
    };
    const shareImageEnable = routeParams.current.shareImageEnable !== false;
    setBarButtons(navigation, [
      shareImageEnable ? (
        <ImageButton
          key="share"
          testID="detail.share"
          accessibilityLabel={t('a11y_share')}
          image={<ShareIcon />}
          pressedImage={<PressedShareIcon />}
          onPress={model.share}
        />
      ) : (
        <ButtonPlaceholder key="share" testID="detail.share.placeholder" />
      ),
      <ImageButton
        key="settings"
        testID="detail.settings"
        accessibilityLabel={t('setting_title')}
        image={<SettingsIcon size={26} />}
        pressedImage={<PressedSettingsIcon />}
        onPress={() => openUrl('/DeviceSettings', { mac: model.device.mac })}
      />,
    ]);
    const focus = navigation.addListener('focus', () => model.onFocus());
    const blur = navigation.addListener('blur', () => model.onBlur());
    return () => {
      focus();
      blur();
      model.destroy();
    };
    // One model per screen, made once in the state above: this runs once.
  }, [model, navigation]);

  return { model, frame: { capturable, scrolled } };
}

/** What the page frame keeps for its model: the capturable view and the scroll offset. */
export interface DetailFrame {
  capturable: RefObject<View | null>;
  scrolled: RefObject<number>;
}

export interface DeviceDetailPageProps {
  model: DeviceDetail;
  frame: DetailFrame;
  renderDeviceSpecifiedFirst?: () => ReactNode;
  renderDeviceStatus?: () => ReactNode;
  renderDeviceData?: () => ReactNode;
  renderCharts?: () => ReactNode;
  renderDeviceSpecified?: () => ReactNode;
  renderAbsoluteViews?: () => ReactNode;
  dispatchScroll?: (offsetY: number) => void;
  pageMounted?: () => void;
  testID?: string;
}

/** An empty strip as tall as the navigation bar, so the header starts below it. */
export function NavBarSpacer() {
  const height = useTopNavPadding();
  return <View style={{ height }} />;
}

export function DeviceDetailPage({
  model,
  frame,
  renderDeviceSpecifiedFirst = () => <NavBarSpacer />,
  renderDeviceStatus,
  renderDeviceData,
  renderCharts,
  renderDeviceSpecified,
  renderAbsoluteViews,
  dispatchScroll,
  pageMounted,
  testID = 'detail',
}: DeviceDetailPageProps) {
  const styles = useStyles();
  return (
    <Scroll
      testID={testID}
      pageTitle={model.pageTitle()}
      scrollTitleThreshold={DETAIL_TITLE_THRESHOLD}
      renderHeader={() => null}
      pageMounted={() => {
        model.pageMounted();
        pageMounted?.();
      }}
      dispatchScroll={(y) => {
        frame.scrolled.current = y;
        dispatchScroll?.(y);
      }}
      renderContent={() => (
        <View
          ref={frame.capturable}
          collapsable={false}
          style={styles.capturable}
          testID={`${testID}.capturable`}
        >
          {renderDeviceSpecifiedFirst()}
          {renderDeviceStatus?.()}
          {renderDeviceData?.()}
          {renderCharts?.()}
          {renderDeviceSpecified?.()}
        </View>
      )}
      renderAbsoluteViews={renderAbsoluteViews}
    />
  );
}

const useStyles = themedStyles((p) => ({
  capturable: { backgroundColor: p.pageBackground },
}));
