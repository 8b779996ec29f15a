/**
 * A stack whose last screen is the one under test, above a first screen it can go back to, with
 * the app's bar and the toast and sheet layers: for pages that close themselves.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { naviConfig, type NavigationSource } from '../src/shell/navigation/naviConfig';
import { ActionSheetHost } from '../src/ui/sheet';
import { ToastHost } from '../src/ui/toast/ToastHost';

function Start() {
  return <Text testID="start">start</Text>;
}

export function renderOverStart(Screen: ComponentType, params: Record<string, unknown> = {}) {
  const Stack = createStackNavigator();
  return render(
    <SafeAreaProvider>
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'Start' }, { name: 'Screen', params }] }}
      >
        <Stack.Navigator screenOptions={(s) => naviConfig(s as unknown as NavigationSource)}>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="Screen" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
      <ActionSheetHost />
      <ToastHost />
    </SafeAreaProvider>,
  );
}
