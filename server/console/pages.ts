import { adminPages } from './admin';
import type { ConsolePage } from './context';
import { PUSH_PAGES } from './push';
import { albumPhotoPages } from './photos';
import { memberPages } from './members';
import { REGISTRATION_PAGES } from './eventRegistration';
import { RESOURCE_PAGES } from './resources';

/** Every console page after login; the router tries them in this order. */
export const PAGES: ConsolePage[] = [
  ...adminPages,
  ...memberPages,
  ...albumPhotoPages,
  ...RESOURCE_PAGES,
  ...PUSH_PAGES,
  ...REGISTRATION_PAGES,
];
