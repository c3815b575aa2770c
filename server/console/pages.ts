import type { ConsolePage } from './context';
import { REGISTRATION_PAGES } from './eventRegistration';
import { resourcePages } from './resource';
import { RESOURCES } from './resources';

/** Every console page after login; the router tries them in this order. */
export const PAGES: ConsolePage[] = [...RESOURCES.flatMap(resourcePages), ...REGISTRATION_PAGES];
