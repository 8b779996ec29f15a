/**
 * The app's text field: React Native's `TextInput` with the app's own focus ring in the browser.
 * A browser draws its default focus rectangle around a focused field, which clashes with the
 * field's rounded box; this field draws a ring in the brand colour instead, so a keyboard user
 * still sees where typing goes. Phones show their own caret and keyboard and get no ring.
 *
 * The ring lies on the edge of what the user sees as the field: the input's own rounded border,
 * or, for an input drawn inside a rounded box (`FieldBox`), that box. A ring follows the corner
 * radius of the element it is drawn on, so it is never square on a rounded box nor set off
 * from it.
 */
import {
  createContext,
  useContext,
  useState,
  type ComponentPropsWithRef,
  type ReactNode,
} from 'react';
import { Platform, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { themedStyles } from './theme';

export type TextFieldProps = ComponentPropsWithRef<typeof TextInput>;

/** Set by a `FieldBox` around the field: the box draws the ring in its place. */
const BoxRing = createContext<((focused: boolean) => void) | null>(null);

export function TextField({ style, onFocus, onBlur, ...props }: TextFieldProps) {
  const styles = useStyles();
  const box = useContext(BoxRing);
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web')
    return <TextInput style={style} onFocus={onFocus} onBlur={onBlur} {...props} />;
  const focus = (on: boolean) => {
    if (box) box(on);
    else setFocused(on);
  };
  return (
    <TextInput
      {...props}
      style={[style, styles.plain, focused ? styles.focused : null]}
      onFocus={(e) => {
        focus(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        focus(false);
        onBlur?.(e);
      }}
    />
  );
}

/** The rounded box a field is drawn in; in the browser it carries the field's focus ring. */
export function FieldBox({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  return (
    <BoxRing.Provider value={Platform.OS === 'web' ? setFocused : null}>
      <View style={[style, focused ? styles.focused : null]} testID={testID}>
        {children}
      </View>
    </BoxRing.Provider>
  );
}

const useStyles = themedStyles((palette) => ({
  // A ring of the browser's "auto" style ignores its width: a solid one of none takes its place.
  plain: { outlineStyle: 'solid' as const, outlineWidth: 0 },
  focused: {
    outlineStyle: 'solid' as const,
    outlineWidth: 2,
    outlineColor: palette.brand,
    outlineOffset: 0,
  },
}));
