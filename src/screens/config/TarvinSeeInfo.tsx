/**
 * `/TarvinSeeInfo`: the device's photo across the whole width with its name, model and note. The
 * photo grows when the page is pulled down and moves up with the content.
 */
import { useFrameSize } from '../../ui/frame';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { addedDateText } from '../../domain/addedDate';
import { FadeIn } from '../../ui/FadeIn';
import { DevicePhoto } from '../../ui/deviceInfo/DevicePhoto';
import { CloseIcon } from '../../ui/icons';
import { dismiss } from '../../shell/navigation/naviConfig';
import { PageStatusBar, usePageNavigation, usePageTheme } from '../../ui/page';
import { themedStyles } from '../../ui/theme';
import { useDeviceParam } from './deviceParam';
import { CameraIcon, OVER_PHOTO } from './icons';
import { changeDevicePhoto } from './photoChange';
import { photoFrame } from './seeInfoPhoto';
import { t } from '../../core/i18n';

const CAMERA_SIZE = 60;
const CAMERA_INSET = 15;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export function TarvinSeeInfo() {
  const styles = useStyles();
  const tarvinTheme = usePageTheme('tarvinApp');
  const device = useDeviceParam('TarvinSeeInfo');
  const navigation = usePageNavigation();
  const { width } = useFrameSize();
  const insets = useSafeAreaInsets();
  const [offset, setOffset] = useState(0);
  const [picUrl, setPicUrl] = useState(textOf(device.pic_url));
  const frame = photoFrame(offset, width);
  const model = textOf(device.guitar_model);
  const added = addedDateText(device.create_at);

  return (
    <View style={styles.fill} testID="seeInfo">
      <PageStatusBar theme={tarvinTheme} translucent />
      <FadeIn
        style={[styles.photo, { top: frame.top, left: frame.left }]}
        testID={`avatar_${String(device.pair_id)}`}
      >
        <DevicePhoto uri={picUrl} size={frame.size} testID="seeInfo.photo" />
      </FadeIn>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingTop: width }]}
        scrollEventThrottle={16}
        onScroll={(e) => setOffset(e.nativeEvent.contentOffset.y)}
        testID="seeInfo.scroll"
      >
        <View style={styles.texts}>
          <Text style={styles.name} testID="seeInfo.name">
            {textOf(device.name)}
          </Text>
          {model ? (
            <Text
              style={styles.model}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="seeInfo.model"
            >
              {model}
            </Text>
          ) : null}
          {textOf(device.remark) ? (
            <Text style={styles.note} testID="seeInfo.note">
              {textOf(device.remark)}
            </Text>
          ) : null}
        </View>
        <View style={styles.grow} />
        {added ? (
          <Text style={[styles.date, { marginBottom: insets.bottom + 20 }]} testID="seeInfo.date">
            {added}
          </Text>
        ) : null}
      </ScrollView>
      <Pressable
        style={[styles.camera, { top: frame.top + frame.size - CAMERA_INSET - CAMERA_SIZE }]}
        accessibilityRole="button"
        accessibilityLabel={t('a11y_camera')}
        testID="seeInfo.camera"
        onPress={() => changeDevicePhoto(device, setPicUrl)}
      >
        <CameraIcon size={30} />
      </Pressable>
      <Pressable
        style={[styles.close, { top: insets.top + 10 }]}
        accessibilityRole="button"
        accessibilityLabel={t('a11y_close')}
        testID="seeInfo.close"
        onPress={() => dismiss(navigation)}
      >
        <CloseIcon size={25} color={OVER_PHOTO} />
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((_p, c) => ({
  fill: { flex: 1, backgroundColor: c.white },
  // Transparent, so that the photo under the top of the content shows through.
  scroll: { flex: 1 },
  photo: { position: 'absolute' },
  content: { flexGrow: 1 },
  texts: { paddingHorizontal: 20, paddingTop: 20 },
  name: { fontSize: 33, color: c.blackText, fontWeight: '600' },
  model: { fontSize: 16, color: c.grayText, marginTop: 6 },
  note: { fontSize: 18, color: c.blackText, marginTop: 14 },
  grow: { flex: 1, minHeight: 30 },
  date: { textAlign: 'center', fontSize: 13, color: c.grayText },
  camera: {
    position: 'absolute',
    right: CAMERA_INSET,
    width: CAMERA_SIZE,
    height: CAMERA_SIZE,
    borderRadius: CAMERA_SIZE / 2,
    backgroundColor: c.black1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    left: 15,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: c.black1,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
