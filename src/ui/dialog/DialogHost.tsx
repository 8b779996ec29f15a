/**
 * Draws the in-app dialogs: alerts, text prompts and pickers. The browser has no system alert that
 * fits a phone app, and Android has no text prompt, so these look the same everywhere.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextField } from '../TextField';
import {
  dialogQueue,
  type DialogButton,
  type DialogQueue,
  type DialogRequest,
} from '../../platform/dialog';
import { t } from '../../core/i18n';
import { CheckIcon } from '../icons';
import { themedStyles, usePalette } from '../theme';

export function DialogHost({ queue = dialogQueue }: { queue?: DialogQueue }) {
  const styles = useStyles();
  const head = useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.head(),
    () => queue.head(),
  );
  if (!head) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop]} testID="dialog">
      <View style={styles.box} accessibilityRole="alert">
        <Body request={head} queue={queue} />
      </View>
    </View>
  );
}

function Header({ title, message }: { title?: string; message?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      {title ? (
        <Text style={styles.title} testID="dialog.title">
          {title}
        </Text>
      ) : null}
      {message ? (
        <Text style={styles.message} testID="dialog.message">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

function ButtonRow({
  buttons,
}: {
  buttons: { text: string; bold?: boolean; danger?: boolean; onPress: () => void }[];
}) {
  const styles = useStyles();
  const stacked = buttons.length > 2;
  return (
    <View style={[styles.buttons, stacked && styles.stacked]}>
      {buttons.map((b, i) => (
        <Pressable
          key={i}
          testID={`dialog.button.${i}`}
          accessibilityRole="button"
          onPress={b.onPress}
          style={({ pressed }) => [
            styles.button,
            !stacked && i > 0 && styles.divider,
            stacked && i > 0 && styles.dividerTop,
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.buttonText, b.bold && styles.bold, b.danger && styles.danger]}>
            {b.text}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

function Body({ request, queue }: { request: DialogRequest; queue: DialogQueue }) {
  const styles = useStyles();
  const p = usePalette();
  const [text, setText] = useState(
    request.kind === 'prompt' ? (request.options.defaultValue ?? '') : '',
  );
  useEffect(() => {
    if (request.kind === 'prompt') setText(request.options.defaultValue ?? '');
  }, [request]);

  if (request.kind === 'alert') {
    const press = (b: DialogButton) => {
      queue.settle(request.id);
      b.onPress?.();
    };
    return (
      <>
        <Header title={request.title} message={request.message} />
        <ButtonRow
          buttons={request.buttons.map((b) => ({
            text: b.text ?? t('right'),
            bold: b.style !== 'cancel' && request.buttons.length <= 2,
            danger: b.style === 'destructive',
            onPress: () => press(b),
          }))}
        />
      </>
    );
  }

  if (request.kind === 'prompt') {
    const answer = (value: string | null) => {
      queue.settle(request.id);
      request.answer(value);
    };
    return (
      <>
        <Header title={request.title} message={request.message} />
        <TextField
          testID="dialog.input"
          accessibilityLabel={request.title ?? request.options.placeholder}
          value={text}
          onChangeText={setText}
          placeholder={request.options.placeholder}
          maxLength={request.options.maxLength}
          autoFocus
          onSubmitEditing={() => answer(text)}
          style={styles.input}
        />
        <ButtonRow
          buttons={[
            { text: request.options.cancelText ?? t('cancel'), onPress: () => answer(null) },
            { text: request.options.okText ?? t('right'), bold: true, onPress: () => answer(text) },
          ]}
        />
      </>
    );
  }

  const answer = (index: number | null) => {
    queue.settle(request.id);
    request.answer(index);
  };
  return (
    <>
      <Header title={request.title} />
      <ScrollView style={styles.options}>
        {request.options.map((option, i) => (
          <Pressable
            key={i}
            testID={`dialog.option.${i}`}
            accessibilityRole="button"
            accessibilityState={{ selected: i === request.more.selected }}
            onPress={() => answer(i)}
            style={({ pressed }) => [
              styles.option,
              i > 0 && styles.dividerTop,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.optionText, i === request.more.selected && styles.chosenText]}>
              {option}
            </Text>
            {i === request.more.selected ? (
              <View style={styles.chosenMark} testID={`dialog.option.${i}.chosen`}>
                <CheckIcon size={18} color={p.brand} />
              </View>
            ) : null}
          </Pressable>
        ))}
      </ScrollView>
      <ButtonRow
        buttons={[{ text: request.more.cancelText ?? t('cancel'), onPress: () => answer(null) }]}
      />
    </>
  );
}

const hairline = StyleSheet.hairlineWidth;
const useStyles = themedStyles((p) => ({
  backdrop: {
    backgroundColor: p.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
    elevation: 2000,
  },
  box: {
    width: 290,
    maxHeight: '80%',
    backgroundColor: p.white,
    borderRadius: 14,
    overflow: 'hidden',
  },
  header: { paddingTop: 20, paddingHorizontal: 18, paddingBottom: 16, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: p.inkDeep, textAlign: 'center' },
  message: {
    fontSize: 13,
    color: p.inkDialog,
    textAlign: 'center',
    marginTop: 6,
    lineHeight: 18,
  },
  input: {
    marginHorizontal: 16,
    marginBottom: 16,
    height: 36,
    borderWidth: hairline,
    borderColor: p.inputBorder,
    borderRadius: 7,
    paddingHorizontal: 8,
    fontSize: 15,
    color: p.inkStrong,
  },
  buttons: { flexDirection: 'row', borderTopWidth: hairline, borderTopColor: p.hairlineDark },
  stacked: { flexDirection: 'column' },
  button: {
    flex: 1,
    minHeight: 45,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  divider: { borderLeftWidth: hairline, borderLeftColor: p.hairlineDark },
  dividerTop: { borderTopWidth: hairline, borderTopColor: p.hairlineDark },
  pressed: { backgroundColor: p.pressedCool },
  buttonText: { fontSize: 17, color: p.systemBlue },
  bold: { fontWeight: '600' },
  danger: { color: p.danger },
  options: { maxHeight: 320 },
  option: { minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  optionText: { fontSize: 17, color: p.brand },
  chosenText: { fontWeight: '600' },
  chosenMark: { position: 'absolute', right: 16 },
}));
