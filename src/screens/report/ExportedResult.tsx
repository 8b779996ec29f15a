/**
 * `/ExportedResult`: asks the cloud to e-mail the chosen months and shows whether it accepted:
 * a spinner while asking, then "OK" or the failure with "Retry". The outcome is kept under the
 * export's request id while the page is open, so a reload shows it instead of sending again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { draftOf, dropDraft, keepDraft } from '../../core/pendingInput';
import { CheckIcon, ErrorIcon } from '../../ui/icons';
import { Page, usePageNavigation } from '../../ui/page';
import { MeaningColors } from '../../ui/palette';
import { themedStyles, usePalette, useColors } from '../../ui/theme';
import { toast } from '../../ui/toast';
import { Api, postAsync } from '../../cloud';
import { useRouteParams } from '../../ui/page';
import { useStoreLoaded } from '../../ui/useStoreLoaded';
import { textOf } from './parts/reportParams';

type ExportResult = '' | 'ok' | 'error';

/** An export a reload reopens finds its outcome in the store once it has loaded. */
export function ExportedResult() {
  const request = useRouteParams<'ExportedResult'>().request;
  return useStoreLoaded(request !== undefined) ? (
    <ExportPage />
  ) : (
    <Page pageTitle="" testID="exported.wait" />
  );
}

function ExportPage() {
  const styles = useStyles();
  const p = usePalette();
  const c = useColors();
  const navigation = usePageNavigation();
  const params = useRouteParams<'ExportedResult'>();
  const deviceId = textOf(params.deviceId);
  const months = textOf(params.months);
  const email = textOf(params.email);
  const kept = params.request ? `exported.${params.request}` : undefined;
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
    const shown = outcome.ok ? 'ok' : 'error';
    keepDraft(kept, shown);
    if (!outcome.ok) toast(JSON.stringify(outcome.failure));
    setResult(shown);
  }, [deviceId, months, email, navigation, kept]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const before = draftOf(kept);
    if (before === 'ok' || before === 'error') setResult(before);
    else void send();
  }, [send, kept]);
  // Leaving the page ends the export; a reload never gets here.
  useEffect(() => () => dropDraft(kept), [kept]);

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
