import { createContext, useContext } from 'react';
import { createRootSwitch, type RootSwitch } from './rootSwitch';

export const RootSwitchContext = createContext<RootSwitch>(createRootSwitch('AppStack'));

/** The root switch the consent gate lets the user through. */
export const useRootSwitch = (): RootSwitch => useContext(RootSwitchContext);
