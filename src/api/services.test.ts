/**
 * @jest-environment node
 */
import { debugLog } from '../platform/log';
import { setApiBaseUrl } from './request';
import { authServices, services } from './services';

jest.mock('../platform/log', () => ({
  debugLog: jest.fn(),
  debugError: jest.fn(),
  debugWarn: jest.fn(),
}));

const BASE = 'http://api.test/TESK-Varvel-Admin/admin/index.php/Tesk_api_new/';
const body = { usertoken: 'tok' };

// [method, holder, verb, path, sends the body, failure result kind, debug label]
const catalogue: [
  string,
  'services' | 'auth',
  string,
  string,
  boolean,
  'error' | 'nothing',
  string?,
][] = [
  ['getEvent', 'services', 'POST', '/getAllEventsByUser', true, 'error'],
  ['getNews', 'services', 'POST', '/getAllNewsByUser', true, 'error'],
  ['getDashboard', 'services', 'POST', '/dashboard', true, 'error', '<<dashboard'],
  ['getBlog', 'services', 'POST', '/getAllBlogsByUser', true, 'error'],
  ['getProfile', 'services', 'POST', '/profileNew', true, 'error'],
  ['profileEdit', 'services', 'POST', '/editProfileNew', true, 'error'],
  ['getSchemes', 'services', 'GET', '/getAllSchemes', false, 'nothing', '<<getschemes'],
  ['getUserProfiles', 'services', 'GET', '/getAllUserProfilesNew', false, 'nothing'],
  ['getChatUser', 'services', 'POST', '/getChatList', true, 'nothing'],
  ['getDirectory', 'services', 'POST', '/search_member', true, 'nothing'],
  ['getChatMessage', 'services', 'POST', '/getChatMessages', true, 'nothing'],
  ['saveChat', 'services', 'POST', '/saveChat', true, 'nothing'],
  ['getSpecialities', 'services', 'POST', '/getSpecialityName', false, 'nothing'],
  ['getStates', 'services', 'POST', '/getStates', false, 'nothing'],
  ['getCities', 'services', 'POST', '/getCity', true, 'nothing'],
  ['getGallery', 'services', 'POST', '/eventGallery', true, 'nothing'],
  ['getAlbums', 'services', 'POST', '/getalbumsByUser', true, 'nothing'],
  ['getNewsLetters', 'services', 'POST', '/getnewsletterByUser', true, 'nothing'],
  ['getPublications', 'services', 'POST', '/getpublicationByUser', true, 'nothing'],
  ['getELetters', 'services', 'POST', '/getpelmor_rovelByUser', true, 'nothing'],
  ['getShareProfile', 'services', 'POST', '/qrimage', true, 'nothing'],
  ['getContact', 'services', 'POST', '/get_contact', true, 'nothing'],
  ['getLink', 'services', 'POST', '/getAllLinks', true, 'nothing'],
  ['getNotifications', 'services', 'POST', '/getNotifications', true, 'nothing'],
  ['changePassword', 'services', 'POST', '/changePassword', true, 'nothing'],
  ['logout', 'services', 'POST', '/logout', true, 'nothing'],
  ['getFeatures', 'services', 'POST', '/getFeatures', true, 'nothing'],
  ['getNotificationSettings', 'services', 'POST', '/getNotificationSettings', true, 'nothing'],
  ['saveNotificationSettings', 'services', 'POST', '/saveNotificationSettings', true, 'nothing'],
  ['getUnreadCount', 'services', 'POST', '/getUnreadCount', true, 'nothing'],
  ['markNotificationsRead', 'services', 'POST', '/markNotificationsRead', true, 'nothing'],
  ['updateDeviceToken', 'services', 'POST', '/updateDeviceToken', true, 'nothing'],
  ['getWebPushKey', 'services', 'POST', '/getWebPushKey', true, 'nothing'],
  ['saveWebPushSubscription', 'services', 'POST', '/saveWebPushSubscription', true, 'nothing'],
  ['removeWebPushSubscription', 'services', 'POST', '/removeWebPushSubscription', true, 'nothing'],
  ['getPelmorrovel', 'services', 'GET', '/getPelmorrovel', false, 'nothing'],
  ['loginUser', 'auth', 'POST', '/login', true, 'error'],
  ['resetPassword', 'auth', 'POST', '/forgotpassword', true, 'error'],
];

type Method = (b?: Record<string, unknown>) => Promise<unknown>;
const methodOf = (name: string, holder: 'services' | 'auth') =>
  (holder === 'auth' ? authServices : services)[name as never] as Method;

let fetchMock: jest.Mock;
beforeEach(() => {
  setApiBaseUrl(BASE);
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  (debugLog as jest.Mock).mockClear();
});

it('lists the service methods in order and the two auth methods', () => {
  expect(Object.keys(services)).toEqual(
    catalogue.filter((c) => c[1] === 'services').map((c) => c[0]),
  );
  expect(Object.keys(authServices)).toEqual(['loginUser', 'resetPassword']);
});

describe.each(catalogue)('%s', (name, holder, verb, path, sendsBody, failure, label) => {
  it(`${verb} ${path}, body ${sendsBody ? 'sent' : 'never sent'}, answer returned`, async () => {
    fetchMock.mockResolvedValue({ text: async () => '{"status":"fine"}' });
    const answer = await methodOf(name, holder)(body);
    expect(answer).toEqual({ status: 'fine' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(BASE + path);
    expect(init.method).toBe(verb);
    expect(init.body).toBe(sendsBody ? JSON.stringify(body) : undefined);
    if (label) expect(debugLog).toHaveBeenCalledWith({ status: 'fine' }, label);
    else expect(debugLog).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
    ['an HTML page', () => Promise.resolve({ text: async () => '<html></html>' })],
    ['an empty body', () => Promise.resolve({ text: async () => '' })],
  ])(
    `returns ${failure === 'error' ? 'the error object' : 'no value'} for %s`,
    async (_l, answer) => {
      fetchMock.mockImplementation(answer);
      const result = await methodOf(name, holder)(body);
      if (failure === 'error')
        expect(result).toMatchObject({ success: false, data: expect.anything() });
      else expect(result).toBeUndefined();
      expect(debugLog).not.toHaveBeenCalled();
    },
  );
});
