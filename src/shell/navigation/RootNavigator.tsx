/**
 * The app's navigators: the root switch between the consent stack and the app stack; the app stack
 * presents the main stack and, over it, the modal stacks.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { useEffect, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import {
  HOME_INITIAL_PARAMS,
  INIT_ROUTES,
  MAIN_ROUTES,
  MODAL_STACKS,
  type AppParamList,
  type InitRoute,
  type MainRoute,
  type ModalScreen,
  type ModalStackName,
  type RouteName,
} from '../routes';
import { modalContainerName, screenGetId } from './identity';
import type { PaletteValues } from '../../ui/palette';
import { usePalette } from '../../ui/theme';
import { naviConfig } from './naviConfig';
import { RootSwitchContext } from './RootSwitchContext';
import type { RootSwitch } from './rootSwitch';
import { setShownScreens } from './screenCode';
import { createSwitchNavigator } from './switchNavigator';
import { registeredModals, specOf, type ScreenTable } from './screenTable';

export interface RootNavigatorProps {
  rootSwitch: RootSwitch;
  /** Called once the app stack is drawn (requests made while switching go out then). */
  onAppStackShown?: () => void;
}

type InitParamList = Pick<AppParamList, InitRoute>;
type MainParamList = Pick<AppParamList, MainRoute>;
type ModalParamList<S extends ModalStackName> = Pick<AppParamList, ModalScreen<S>>;
/** `AppStack` holds the main stack and each modal stack under its container name. */
type AppStackParamList = { Main: NavigatorScreenParams<MainParamList> } & {
  [S in ModalStackName as `${S}Stack`]: NavigatorScreenParams<ModalParamList<S>>;
};
type RootParamList = { InitStack: undefined; AppStack: undefined };

/** The parameters a screen starts with before any request reaches it. */
const INITIAL_PARAMS: { [R in RouteName]?: Partial<AppParamList[R]> } = {
  Home: HOME_INITIAL_PARAMS,
};

/** A stack navigator over some of the app's routes. */
type StackOf<Names extends RouteName> = ReturnType<
  typeof createStackNavigator<Pick<AppParamList, Names>>
>;

export function createRootNavigator(table: ScreenTable): ComponentType<RootNavigatorProps> {
  setShownScreens(table);
  const Root = createSwitchNavigator<RootParamList>();
  const Init = createStackNavigator<InitParamList>();
  const App = createStackNavigator<AppStackParamList>();
  const Main = createStackNavigator<MainParamList>();

  function screensOf<Names extends RouteName>(
    Stack: StackOf<Names>,
    names: readonly Names[],
    palette: PaletteValues,
  ) {
    return names.map((name) => {
      const spec = specOf(table, name);
      if (!spec) return null;
      return (
        <Stack.Screen
          key={name}
          name={name}
          component={spec.component}
          getId={screenGetId(name)}
          initialParams={INITIAL_PARAMS[name]}
          options={(source) => ({
            ...naviConfig(source, spec.rightButtons, palette),
            headerShown: spec.headerShown !== false,
          })}
        />
      );
    });
  }

  function InitStack() {
    const palette = usePalette();
    return (
      <Init.Navigator screenOptions={(s) => naviConfig(s, undefined, palette)}>
        {screensOf(Init, INIT_ROUTES, palette)}
      </Init.Navigator>
    );
  }

  function MainStack() {
    const palette = usePalette();
    return (
      <Main.Navigator screenOptions={(s) => naviConfig(s, undefined, palette)}>
        {screensOf(Main, MAIN_ROUTES, palette)}
      </Main.Navigator>
    );
  }

  const modals = registeredModals(table).map((stack) => {
    const Modal = createStackNavigator<ModalParamList<typeof stack>>();
    function ModalStack() {
      const palette = usePalette();
      return (
        <Modal.Navigator screenOptions={(s) => naviConfig(s, undefined, palette)}>
          {screensOf(Modal, MODAL_STACKS[stack], palette)}
        </Modal.Navigator>
      );
    }
    ModalStack.displayName = modalContainerName(stack);
    return { name: modalContainerName(stack), component: ModalStack };
  });

  function AppStack({ onShown }: { onShown?: () => void }) {
    useEffect(() => {
      onShown?.();
    }, [onShown]);
    return (
      <App.Navigator
        screenOptions={{
          headerShown: false,
          cardStyle: { flex: 1 },
          presentation: 'modal',
          ...TransitionPresets.ModalSlideFromBottomIOS,
        }}
      >
        <App.Screen name="Main" component={MainStack} />
        {modals.map((m) => (
          <App.Screen key={m.name} name={m.name} component={m.component} />
        ))}
      </App.Navigator>
    );
  }

  return function RootNavigator({ rootSwitch, onAppStackShown }: RootNavigatorProps) {
    const child = useSyncExternalStore(
      rootSwitch.subscribe,
      rootSwitch.current,
      rootSwitch.current,
    );
    const AppStackScreen = useMemo(() => {
      const Screen = () => <AppStack onShown={onAppStackShown} />;
      return Screen;
    }, [onAppStackShown]);
    return (
      <RootSwitchContext.Provider value={rootSwitch}>
        <Root.Navigator>
          {child === 'InitStack' ? (
            <Root.Screen name="InitStack" component={InitStack} />
          ) : (
            <Root.Screen name="AppStack" component={AppStackScreen} />
          )}
        </Root.Navigator>
      </RootSwitchContext.Provider>
    );
  };
}
