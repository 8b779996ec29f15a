/**
 * The add-device page every add flow shares: the search step (product, link, instruction, the
 * device with its pulsing dot, the Bluetooth icon that blinks while binding) and, past it, the
 * variant's own step under the step's title. The page scrolls, and moves up with the keyboard.
 */
import { useFrameSize } from '../../ui/frame';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { BluetoothIcon } from '../../ui/icons';
import { Scroll } from '../../ui/page';
import { themedStyles, useColors } from '../../ui/theme';
import { ButtonPicture, type PictureKind } from './ButtonPicture';
import type { AddDeviceModel } from './logic/addDevice';
import { LocationServicesNotice } from './LocationServicesNotice';
import { BlinkingIcon } from './SearchAnimations';

export interface AddDevicePageProps {
  model: AddDeviceModel;
  picture: PictureKind;
  onLink: () => void;
  /** The large title past the search step. */
  stepTitle?: string;
  /** What the variant shows past the search step. */
  renderStep?: () => ReactNode;
  testID: string;
}

function SearchStep({
  model,
  picture,
  onLink,
}: Pick<AddDevicePageProps, 'model' | 'picture' | 'onLink'>) {
  const styles = useStyles();
  const c = useColors();
  const { width } = useFrameSize();
  const size = Math.min(260, width * 0.62);
  const p = model.product;
  return (
    <View style={styles.search} testID="add.search">
      <Text style={styles.product}>{model.productName}</Text>
      <Pressable
        onPress={onLink}
        accessibilityRole="link"
        testID="add.link"
        hitSlop={6}
        style={styles.linkBox}
      >
        <Text style={styles.link}>{t(p.linkKey)}</Text>
      </Pressable>
      <Text style={styles.tip}>{t(p.tipKey)}</Text>
      <LocationServicesNotice />
      <View style={styles.picture}>
        <ButtonPicture
          kind={picture}
          size={size}
          dotFromBottom={p.dotFromBottom}
          pulsing={model.dotPulsing && !model.startConnect}
        />
      </View>
      <BlinkingIcon running={model.iconBlinking}>
        <BluetoothIcon size={34} color={c.textBlue} />
      </BlinkingIcon>
    </View>
  );
}

export function AddDevicePage({
  model,
  picture,
  onLink,
  stepTitle,
  renderStep,
  testID,
}: AddDevicePageProps) {
  const styles = useStyles();
  const searching = model.step === 1;
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID={testID}
    >
      <Scroll
        key={searching ? 'search' : `step${model.step}.${model.subSetp ?? 0}`}
        pageTitle={searching ? t(model.product.titleKey) : (stepTitle ?? '')}
        testID={`${testID}.step${model.step}`}
        renderContent={() =>
          searching ? (
            <SearchStep model={model} picture={picture} onLink={onLink} />
          ) : (
            renderStep?.()
          )
        }
      />
    </KeyboardAvoidingView>
  );
}

const useStyles = themedStyles((_p, c) => ({
  fill: { flex: 1 },
  search: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 40 },
  product: {
    alignSelf: 'stretch',
    fontSize: 17,
    color: c.blackText,
    marginTop: 6,
  },
  linkBox: { alignSelf: 'flex-start', marginTop: 6 },
  link: { fontSize: 15, color: c.textBlue },
  tip: { alignSelf: 'stretch', fontSize: 15, color: c.grayText, marginTop: 18 },
  picture: { marginTop: 30, marginBottom: 24 },
}));
