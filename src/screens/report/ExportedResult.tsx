/**
 * `/ExportedResult`: asks the cloud to e-mail the chosen months and shows whether it accepted:
 * a spinner while asking, then "OK" or the failure with "Retry".
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { CheckIcon, ErrorIcon } from '../../ui/icons';
import { Page, usePageNavigation } from '../../ui/page';
import { MeaningColors } from '../../ui/palette';
import { themedStyles, usePalette, useColors } from '../../ui/theme';
import { toast } from '../../ui/toast';
import { Api, postAsync } from '../../cloud';
import { useRouteParams } from '../../ui/page';
import { textOf } from './parts/reportParams';

type ExportResult = '' | 'ok' | 'error';

export function ExportedResult() {
  const styles = useStyles();
  const p = usePalette();
  const c = useColors();
  const navigation = usePageNavigation();
  const params = useRouteParams<'ExportedResult'>();
  const deviceId = textOf(params.deviceId);
  const months = textOf(params.months);
  const email = textOf(params.email);
  const [result, setResult] = useState<ExportResult>('');
  // One request at a time: a second press while one is under way would send a second message.
  const sending = useRef(false);

  const send = useCallback(async () => {
    if (sending.current) return;
    if (!deviceId || !months || !email) {
      toast('error');
      navigation.goBack();
      return;
    }
    sending.current = true;
    setResult('');
    const outcome = await postAsync(Api.monthlyExport, { device_id: deviceId, months, email });
    sending.current = false;
    if (outcome.ok) {
      setResult('ok');
      return;
    }
    toast(JSON.stringify(outcome.failure));
    setResult('error');
  }, [deviceId, months, email, navigation]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void send();
  }, [send]);

  return (
    <Page
      pageTitle=""
      testID="exported"
      renderContent={() => (
        <View style={styles.centre}>
          {result === '' ? (
            <ActivityIndicator size="large" color={p.brand} testID="exported.spinner" />
          ) : (
            <View style={styles.result} testID={`exported.${result}`}>
              <View
                style={[
                  styles.picture,
                  {
                    backgroundColor: result === 'ok' ? MeaningColors.humidity.within : c.dangerText,
                  },
                ]}
              >
                {result === 'ok' ? (
                  <CheckIcon size={44} color={c.white} />
                ) : (
                  <ErrorIcon size={44} color={c.white} />
                )}
              </View>
              <Text style={styles.text}>
                {result === 'ok' ? t('export_success') : t('export_fail')}
              </Text>
              <Pressable
                testID={result === 'ok' ? 'exported.done' : 'exported.retry'}
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                onPress={() => (result === 'ok' ? navigation.goBack() : void send())}
              >
                <Text style={styles.buttonText}>{result === 'ok' ? t('right') : t('retry')}</Text>
              </Pressable>
            </View>
          )}
        </View>
      )}
    />
  );
}

export default ExportedResult;

const useStyles = themedStyles((p, c) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30, minHeight: 400 },
  result: { alignItems: 'center', gap: 20 },
  picture: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 16, color: c.blackText, textAlign: 'center', lineHeight: 22 },
  button: {
    minWidth: 140,
    borderWidth: 1,
    borderColor: p.brand,
    borderRadius: 22,
    paddingHorizontal: 28,
    paddingVertical: 10,
    alignItems: 'center',
  },
  pressed: { backgroundColor: p.brandPressed },
  buttonText: { fontSize: 16, color: p.brand },
}));
