import { addressTarget } from './linking';

it.each([
  ['/event', { route: 'event' }],
  ['/event/', { route: 'event' }],
  ['/event/12', { eventId: '12' }],
  ['/eventDetail/12', { eventId: '12' }],
  ['/eventDetail', { route: 'event' }],
  ['/news', { route: 'news' }],
  ['/newsDetail', { route: 'news' }],
  ['/myTickets', { route: 'myTickets' }],
  ['/notifications', { route: 'notifications' }],
  ['/', undefined],
  ['/verify/ABCDEFGH2345', undefined],
  ['/login', undefined],
  ['/event/1/2', undefined],
  ['/constructor', undefined],
])('the address %p opens %p', (path, target) => {
  expect(addressTarget(path)).toEqual(target);
});
