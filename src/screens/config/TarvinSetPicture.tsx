/** `/TarvinSetPicture`: the device's photo, and a button to take or choose another. */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { DevicePhoto } from '../../ui/deviceInfo/DevicePhoto';
import { Page } from '../../ui/page';
import { themedStyles } from '../../ui/theme';
import { useDeviceParam } from './deviceParam';
import { changeDevicePhoto } from './photoChange';

const PHOTO_SIDE = 335;
const PHOTO_RADIUS = 15;

export function TarvinSetPicture() {
  const styles = useStyles();
  const device = useDeviceParam('TarvinSetPicture');
  const [picUrl, setPicUrl] = useState(typeof device.pic_url === 'string' ? device.pic_url : '');
  return (
    <Page
      testID="setPicture"
      pageTitle={t('photo')}
      renderContent={() => (
        <View style={styles.body}>
          <View style={styles.frame}>
            <DevicePhoto
              uri={picUrl}
              size={PHOTO_SIDE}
              radius={PHOTO_RADIUS}
              testID="setPicture.photo"
            />
            <View style={styles.mask} pointerEvents="none" />
          </View>
          <Pressable
            style={styles.button}
            accessibilityRole="button"
            testID="setPicture.change"
            onPress={() => changeDevicePhoto(device, setPicUrl)}
          >
            <Text style={styles.buttonText}>{t('change_photo')}</Text>
          </Pressable>
        </View>
      )}
    />
  );
}

const useStyles = themedStyles((p, c) => ({
  body: { alignItems: 'center', paddingTop: 20 },
  frame: { width: PHOTO_SIDE, height: PHOTO_SIDE },
  // The frame over the photo: a hairline edge so that a light photo keeps its shape.
  mask: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: PHOTO_RADIUS,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.separator,
  },
  button: {
    marginTop: 30,
    alignSelf: 'stretch',
    marginHorizontal: 20,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: p.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, color: p.brand },
}));
