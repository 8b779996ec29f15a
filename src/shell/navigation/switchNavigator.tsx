/**
 * A navigator that draws only its focused screen, with no card, header, gesture or transition: the
 * root switch between the consent stack and the app stack, which shows one of them at a time and
 * changes between them without animation. Its routes and actions are a stack's (React Navigation's
 * stack router), so the navigation state and the back behaviour are the same as a stack's; it only
 * spares the first frame a stack's machinery around a screen that never moves.
 */
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type SwitchProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function SwitchNavigator({
  id,
  initialRouteName,
  children,
  screenOptions,
}: SwitchProps): ReactNode {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
  });
  const focused = state.routes[state.index];
  return (
    <NavigationContent>
      <View style={styles.fill}>{focused ? descriptors[focused.key]?.render() : null}</View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Made like React Navigation's own navigators: `createSwitchNavigator<ParamList>()`. */
export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator) as <
  ParamList extends ParamListBase,
>() => {
  Navigator: (props: { children: ReactNode }) => ReactNode;
  Screen: (props: { name: keyof ParamList & string; component: () => ReactNode }) => ReactNode;
};
