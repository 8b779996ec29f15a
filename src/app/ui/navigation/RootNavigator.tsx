/**
 * The app's navigators: the root switch between the consent stack and the app stack; the app stack
 * presents the main stack and, over it, the modal stacks.
 */
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { useEffect, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { HOME_INITIAL_PARAMS, INIT_ROUTES, MAIN_ROUTES, MODAL_STACKS } from '../../routes';
import { modalContainerName, screenGetId } from './identity';
import { naviConfig, type NavigationSource } from './naviConfig';
import { RootSwitchContext } from './RootSwitchContext';
import type { RootSwitch } from './rootSwitch';
import { registeredModals, specOf, type ScreenTable } from './screenTable';

export interface RootNavigatorProps {
  rootSwitch: RootSwitch;
  /** Called once the app stack is drawn (requests made while switching go out then). */
  onAppStackShown?: () => void;
}

export function createRootNavigator(table: ScreenTable): ComponentType<RootNavigatorProps> {
  const Root = createStackNavigator();
  const Init = createStackNavigator();
  const App = createStackNavigator();
  const Main = createStackNavigator();

  const screensOf = (Stack: ReturnType<typeof createStackNavigator>, names: readonly string[]) =>
    names.map((name) => {
      const spec = specOf(table, name);
      if (!spec) return null;
      return (
        <Stack.Screen
          key={name}
          name={name}
          component={spec.component}
          getId={screenGetId(name)}
          initialParams={name === 'Home' ? { ...HOME_INITIAL_PARAMS } : undefined}
          options={(source: object) => ({
            ...naviConfig(source as unknown as NavigationSource, spec.rightButtons),
            headerShown: spec.headerShown !== false,
          })}
        />
      );
    });

  function InitStack() {
    return (
      <Init.Navigator screenOptions={(s) => naviConfig(s as unknown as NavigationSource)}>
        {screensOf(Init, INIT_ROUTES)}
      </Init.Navigator>
    );
  }

  function MainStack() {
    return (
      <Main.Navigator screenOptions={(s) => naviConfig(s as unknown as NavigationSource)}>
        {screensOf(Main, MAIN_ROUTES)}
      </Main.Navigator>
    );
  }

  const modals = registeredModals(table).map((stack) => {
    const Modal = createStackNavigator();
    function ModalStack() {
      return (
        <Modal.Navigator screenOptions={(s) => naviConfig(s as unknown as NavigationSource)}>
          {screensOf(Modal, MODAL_STACKS[stack])}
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
        <Root.Navigator
          screenOptions={{ headerShown: false, animation: 'none', cardStyle: { flex: 1 } }}
        >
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
