/**
 * The app's text field: React Native's `TextInput` with the app's own focus ring in the browser.
 * A browser draws its default focus rectangle around a focused field, which clashes with the
 * field's rounded box; this field draws a ring in the brand colour instead, so a keyboard user
 * still sees where typing goes. Phones show their own caret and keyboard and get no ring.
 */
import { useState, type ComponentPropsWithRef } from 'react';
import { Platform, TextInput } from 'react-native';
import { themedStyles } from './theme';

export type TextFieldProps = ComponentPropsWithRef<typeof TextInput>;

export function TextField({ style, onFocus, onBlur, ...props }: TextFieldProps) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web')
    return <TextInput style={style} onFocus={onFocus} onBlur={onBlur} {...props} />;
  return (
    <TextInput
      {...props}
      style={[style, styles.plain, focused ? styles.focused : null]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
}

const useStyles = themedStyles((palette) => ({
  // A ring of the browser's "auto" style ignores its width: a solid one of none takes its place.
  plain: { outlineStyle: 'solid' as const, outlineWidth: 0 },
  focused: {
    outlineWidth: 2,
    outlineColor: palette.brand,
    outlineOffset: 2,
  },
}));
