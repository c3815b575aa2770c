import Constants from 'expo-constants';
import { Linking } from 'react-native';
import { appLinkPath, watchAppLinks } from '.';

it.each([
  ['https://members.tesk.example/event/4', '/event/4'],
  ['https://MEMBERS.tesk.example/news?x=1', '/news'],
  ['https://members.tesk.example', '/'],
  ['https://members.tesk.example.evil.example/event/4', undefined],
  ['https://evil.example/event/4#members.tesk.example', undefined],
  ['http://members.tesk.example/event/4', undefined],
  ['tesk://event/4', undefined],
  [42, undefined],
])('the address %p opens the path %p', (url, path) => {
  expect(appLinkPath(url, 'members.tesk.example')).toBe(path);
});

it('no host set: no address opens anything', () => {
  expect(appLinkPath('https://members.tesk.example/event/4', undefined)).toBeUndefined();
});

it('hands on the address that started the app and those that come while it runs', async () => {
  const extra = Constants.expoConfig!.extra;
  Constants.expoConfig!.extra = { ...extra, appLinkHost: 'members.tesk.example' };
  let listener: ((event: { url: string }) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_: string, l: never) => {
    listener = l;
    return { remove };
  }) as never);
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('https://members.tesk.example/myTickets');
  const paths: string[] = [];
  const stop = watchAppLinks((path) => paths.push(path));
  await Promise.resolve();
  await Promise.resolve();
  listener?.({ url: 'https://other.example/news' });
  listener?.({ url: 'https://members.tesk.example/news' });
  expect(paths).toEqual(['/myTickets', '/news']);
  stop();
  listener?.({ url: 'https://members.tesk.example/event' });
  expect(paths).toHaveLength(2);
  expect(remove).toHaveBeenCalled();
  Constants.expoConfig!.extra = extra;
});
