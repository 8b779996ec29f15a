/**
 * `/InputPage`: one text field. Its address names what it edits; the options are rebuilt from the
 * state cache, and the text typed so far is kept under the page's request id, so a reload
 * reopens the page with that text.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { FieldBox, TextField } from '../../ui/TextField';
import { useStoreLoaded } from '../../ui/useStoreLoaded';
import {
  counterText,
  errorToShow,
  inputOptionsFor,
  resolveInputOptions,
} from '../../ui/deviceInfo/inputOptions';
import { draftOf, dropDraft, keepDraft } from '../../core/pendingInput';
import { peekDeviceState } from '../../data/deviceStateCache';
import { CloseIcon } from '../../ui/icons';
import { Page, usePageNavigation, useRouteParams } from '../../ui/page';
import { setBarButtons } from '../../shell/navigation/barButtons';
import { themedStyles, usePalette, useColors } from '../../ui/theme';
import { alertError, hide, showLoading } from '../../ui/toast';
import { t } from '../../core/i18n';

const SINGLE_LINE_HEIGHT = 55;
const MULTI_LINE_HEIGHT = 215;

/** The options, read once: the page edits text, never its own configuration. */
function useInputOptions() {
  const params = useRouteParams<'InputPage'>();
  const [options] = useState(() => {
    const found = inputOptionsFor(params, peekDeviceState);
    const resolved = resolveInputOptions((found ?? {}) as Record<string, unknown>);
    // The page's own draft, beside whatever the opener keeps under the request id.
    const request = params.request ? `input.${params.request}` : undefined;
    return {
      ...resolved,
      text: draftOf(request) ?? resolved.text,
      request,
      found: found !== null,
    };
  });
  return options;
}

/** The draft and the device it edits are in the store: a reload waits for it to load. */
export function InputPage() {
  return useStoreLoaded() ? <InputForm /> : <Page pageTitle="" testID="input.wait" />;
}

function InputForm() {
  const styles = useStyles();
  const p = usePalette();
  const c = useColors();
  const options = useInputOptions();
  const navigation = usePageNavigation();
  const [text, setText] = useState(options.text);
  const [focused, setFocused] = useState(false);
  const current = useRef(text);
  current.current = text;
  const busy = useRef(false);

  useEffect(() => {
    if (!options.found) navigation.goBack();
    // Leaving the page, saved or not, ends its draft; a reload never gets here.
    return () => dropDraft(options.request);
  }, [navigation, options]);

  useEffect(() => {
    const save = () => {
      if (busy.current || !options.save) return;
      busy.current = true;
      showLoading();
      let finished = false;
      options.save(current.current, (error, close) => {
        if (finished) return;
        finished = true;
        busy.current = false;
        hide();
        if (close === true) navigation.goBack();
        const message = errorToShow(error);
        if (message !== null) alertError(message);
      });
    };
    setBarButtons(navigation, [
      { title: options.buttonTitle, onPress: save, testID: 'input.save' },
    ]);
  }, [navigation, options]);

  const change = (next: string) => {
    const kept = next.slice(0, options.maxLength);
    setText(kept);
    keepDraft(options.request, kept);
  };
  const ownClear = !options.multiline && Platform.OS !== 'ios' && focused && text.length > 0;

  return (
    <Page
      pageTitle={options.pageTitle}
      testID="input"
      renderContent={() => (
        <View style={styles.body}>
          {options.hintTextBefore ? (
            <Text style={styles.before} testID="input.hintBefore">
              {options.hintTextBefore}
            </Text>
          ) : null}
          <FieldBox
            style={[
              styles.box,
              { minHeight: options.multiline ? MULTI_LINE_HEIGHT : SINGLE_LINE_HEIGHT },
            ]}
          >
            <TextField
              testID="input.field"
              accessibilityLabel={options.pageTitle ?? options.placeHolder}
              style={[styles.field, options.multiline && styles.multiField]}
              value={text}
              onChangeText={change}
              placeholder={options.placeHolder}
              placeholderTextColor={p.placeholder}
              maxLength={options.maxLength}
              multiline={options.multiline}
              keyboardType={options.keyboardType}
              autoCapitalize={options.keyboardType === 'email-address' ? 'none' : 'sentences'}
              autoFocus
              selectionColor={p.brand}
              cursorColor={p.brand}
              returnKeyType="done"
              clearButtonMode={options.multiline ? 'never' : 'while-editing'}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
            />
            {ownClear ? (
              <Pressable
                testID="input.clear"
                accessibilityRole="button"
                accessibilityLabel={t('a11y_clear')}
                onPress={() => change('')}
                style={styles.clear}
              >
                <CloseIcon size={14} color={c.white} />
              </Pressable>
            ) : null}
            {/* Both kinds count, so a field that stops taking letters says why. */}
            <Text
              style={options.multiline ? styles.counter : styles.lineCounter}
              testID="input.counter"
            >
              {counterText(text, options.maxLength)}
            </Text>
          </FieldBox>
          {options.hintTextAfter ? (
            <Text style={styles.after} testID="input.hintAfter">
              {options.hintTextAfter}
            </Text>
          ) : null}
        </View>
      )}
    />
  );
}

const useStyles = themedStyles((_p, c) => ({
  body: { paddingHorizontal: 20, paddingTop: 10 },
  before: { fontSize: 16, color: c.blackText, marginBottom: 10 },
  box: {
    backgroundColor: c.white,
    borderRadius: 15,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // The box is the field's frame; the browser's own focus ring would draw a second one inside it
  // (a ring of its "auto" style ignores the width, hence a solid one of none).
  field: {
    flex: 1,
    fontSize: 16,
    color: c.blackText,
    paddingVertical: 15,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  multiField: { alignSelf: 'stretch', textAlignVertical: 'top', paddingBottom: 30 },
  clear: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: c.grayText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { position: 'absolute', right: 15, bottom: 10, fontSize: 13, color: c.grayText },
  lineCounter: { marginLeft: 10, fontSize: 13, color: c.grayText },
  after: { fontSize: 13, color: c.grayText, marginTop: 10 },
}));
