import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';
import type { ScreenNavigation } from '../navigation/naviConfig';

type Params = Record<string, unknown>;

/** Reads the parameters the screen was opened with, by name. */
export function useGetPassedParam(): <T = unknown>(name: string) => T | undefined {
  const route = useRoute();
  return useCallback(
    <T>(name: string) => (route.params as Params | undefined)?.[name] as T | undefined,
    [route.params],
  );
}

export function usePassedParam<T = unknown>(name: string): T | undefined {
  const route = useRoute();
  return (route.params as Params | undefined)?.[name] as T | undefined;
}

export function usePageNavigation(): ScreenNavigation {
  return useNavigation<ScreenNavigation>();
}
