/**
 * One place that wraps components in the app's providers for component tests: the whole app root
 * with a screen table, or a single screen inside a navigator.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppRoot } from '../src/shell/AppRoot';
import type { RootChild } from '../src/shell/navigation/rootSwitch';
import type { ScreenTable } from '../src/shell/navigation/screenTable';
import { naviConfig } from '../src/shell/navigation/naviConfig';
import { ToastHost } from '../src/ui/toast/ToastHost';

export function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  return render(<SafeAreaProvider>{ui}</SafeAreaProvider>, options);
}

/** The app root over the given screens; the app stack first unless `start` says otherwise. */
export function renderApp(screens: ScreenTable, start: RootChild = 'AppStack') {
  return render(<AppRoot screens={screens} start={start} />);
}

/** One screen in a stack with the app's bar, opened with `params`, and the toast layer above it. */
export function renderScreen(
  Screen: ComponentType,
  params: Record<string, unknown> = {},
  name = 'Screen',
) {
  const Stack = createStackNavigator();
  return render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={(s) => naviConfig(s)}>
          <Stack.Screen
            name={name}
            component={Screen}
            initialParams={{ noClose: true, ...params }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/** Lets pending promises and effects settle inside `act`. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Moves jest's fake clock on by `ms` inside `act`: timers due in that time fire in order, and the
 * promises they settle run between them, so the screen shows what the user would see by then.
 */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
