import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

/** Phones carry no test hooks. */
export function installTestHooks(_ref: NavigationContainerRef<ParamListBase>): void {}
