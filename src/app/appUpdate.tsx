import type { ComponentType } from 'react';
import { watchAppUpdate } from '../platform/appUpdate';
import { UpdateBar } from '../ui/UpdateBar';

/**
 * Loaded after the first render: starts the update watch and, once a newer
 * build waits, hands the root view the bar that offers it.
 */
export function startAppUpdates(show: (bar: ComponentType) => void): void {
  watchAppUpdate((apply) => show(() => <UpdateBar onReload={apply} />));
}
