/**
 * `/JoinShared`: redeems an invite to someone else's device. Its address may carry the code
 * (`/JoinShared?code=…`, the invite's link), which fills the field; nothing is sent before the
 * user presses Join. A refused code says why, as the cloud put it.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { Page, usePageNavigation, usePassedParam } from '../../ui/page';
import { FieldBox, TextField } from '../../ui/TextField';
import { useSharingStyles } from './sharingStyles';
import { themedStyles, usePalette } from '../../ui/theme';
import { hide, showLoading, toast } from '../../ui/toast';
import { redeemInvite } from '../../useCases/sharing/sharingCloud';

export function JoinShared() {
  const styles = { ...useSharingStyles(), ...useStyles() };
  const palette = usePalette();
  const navigation = usePageNavigation<'JoinShared'>();
  const given = usePassedParam('JoinShared', 'code');
  const [code, setCode] = useState(typeof given === 'string' ? given : '');
  const [problem, setProblem] = useState('');

  const join = async () => {
    showLoading();
    const result = await redeemInvite(code);
    hide();
    if (!result.ok) {
      setProblem(result.message);
      return;
    }
    toast(t('share_joined', result.value.name ?? ''));
    navigation.popToTop();
  };

  return (
    <Page
      testID="joinShared"
      pageTitle={t('share_join_title')}
      renderContent={() => (
        <View style={styles.content}>
          <Text style={styles.text}>{t('share_join_desc')}</Text>
          <FieldBox style={styles.box}>
            <TextField
              testID="joinShared.code"
              value={code}
              onChangeText={(text) => {
                setCode(text);
                setProblem('');
              }}
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={16}
              placeholder="ABCD-2345"
              placeholderTextColor={palette.inkMuted}
              accessibilityLabel={t('share_join_code')}
              style={styles.field}
            />
          </FieldBox>
          {problem ? (
            <Text style={styles.problem} testID="joinShared.problem">
              {problem}
            </Text>
          ) : null}
          <Pressable
            testID="joinShared.submit"
            accessibilityRole="button"
            disabled={code.trim().length === 0}
            onPress={() => void join()}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{t('share_join')}</Text>
          </Pressable>
        </View>
      )}
    />
  );
}

export default JoinShared;

const useStyles = themedStyles((p) => ({
  box: {
    marginTop: 20,
    height: 50,
    borderRadius: 10,
    backgroundColor: p.white,
    justifyContent: 'center',
  },
  field: { fontSize: 22, letterSpacing: 2, paddingHorizontal: 14, color: p.ink },
}));
