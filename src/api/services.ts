import { debugLog } from '../platform/log';
import { answerGeneration, answerKey, readSavedAnswer, saveAnswer } from './answerCache';
import { exchange, type Method, type Params } from './request';

/** What some methods return in place of an answer when the request fails. */
export interface ErrorObject {
  success: false;
  data: unknown;
}

export type Answer = unknown;

const errorObject = (error: unknown): ErrorObject => ({ success: false, data: error });
const nothing = (): undefined => undefined;

export interface MethodSpec {
  verb: Method;
  path: string;
  onFailure: (error: unknown) => ErrorObject | undefined;
  label?: string;
  /** The method sends no body whatever the caller passes. */
  noBody?: boolean;
  /**
   * A reading method: its last good answer is kept on the device and given,
   * marked as saved, when a later request fails (no answer, a body that is
   * not JSON, or a server error status).
   */
  offline?: boolean;
}

const isServerError = (status: number) => status >= 500;
const isGood = (status: number) => status >= 200 && status < 300;

/** One service method: a request to `path` whose failures become `onFailure`'s result. */
export function method({ verb, path, onFailure, label, noBody, offline }: MethodSpec) {
  return async (body?: Params): Promise<Answer> => {
    const params = noBody ? undefined : body;
    const key = offline ? answerKey(path, params) : undefined;
    const since = answerGeneration();
    try {
      const reply = await exchange({ url: path, params, method: verb });
      if (key !== undefined && isServerError(reply.status)) {
        const saved = await readSavedAnswer(key);
        if (saved !== undefined) return saved;
      }
      if (label !== undefined) debugLog(reply.body, label);
      if (key !== undefined && isGood(reply.status)) {
        void saveAnswer(key, reply.body, body?.usertoken, since);
      }
      return reply.body;
    } catch (error) {
      const saved = key !== undefined ? await readSavedAnswer(key) : undefined;
      return saved !== undefined ? saved : onFailure(error);
    }
  };
}

const GET: Method = 'GET';
const POST: Method = 'POST';
// Reading methods whose last answers stay readable offline. Login, reset,
// password change, the chat's messages, the directory and writes are never kept.
const offline = true;

export const services = {
  getEvent: method({ verb: POST, path: '/getAllEventsByUser', onFailure: errorObject, offline }),
  getNews: method({ verb: POST, path: '/getAllNewsByUser', onFailure: errorObject, offline }),
  getDashboard: method({
    verb: POST,
    path: '/dashboard',
    onFailure: errorObject,
    label: '<<dashboard',
    offline,
  }),
  getBlog: method({ verb: POST, path: '/getAllBlogsByUser', onFailure: errorObject, offline }),
  getProfile: method({ verb: POST, path: '/profileNew', onFailure: errorObject }),
  profileEdit: method({ verb: POST, path: '/editProfileNew', onFailure: errorObject }),
  getSchemes: method({
    verb: GET,
    path: '/getAllSchemes',
    onFailure: nothing,
    label: '<<getschemes',
    noBody: true,
    offline,
  }),
  getUserProfiles: method({
    verb: GET,
    path: '/getAllUserProfilesNew',
    onFailure: nothing,
    noBody: true,
  }),
  getChatUser: method({ verb: POST, path: '/getChatList', onFailure: nothing, offline }),
  getDirectory: method({ verb: POST, path: '/search_member', onFailure: nothing }),
  getChatMessage: method({ verb: POST, path: '/getChatMessages', onFailure: nothing }),
  saveChat: method({ verb: POST, path: '/saveChat', onFailure: nothing }),
  getSpecialities: method({
    verb: POST,
    path: '/getSpecialityName',
    onFailure: nothing,
    noBody: true,
  }),
  getStates: method({ verb: POST, path: '/getStates', onFailure: nothing, noBody: true }),
  getCities: method({ verb: POST, path: '/getCity', onFailure: nothing }),
  getGallery: method({ verb: POST, path: '/eventGallery', onFailure: nothing, offline }),
  getAlbums: method({ verb: POST, path: '/getalbumsByUser', onFailure: nothing, offline }),
  getNewsLetters: method({ verb: POST, path: '/getnewsletterByUser', onFailure: nothing, offline }),
  getPublications: method({
    verb: POST,
    path: '/getpublicationByUser',
    onFailure: nothing,
    offline,
  }),
  getELetters: method({ verb: POST, path: '/getpelmor_rovelByUser', onFailure: nothing, offline }),
  getShareProfile: method({ verb: POST, path: '/qrimage', onFailure: nothing }),
  getContact: method({ verb: POST, path: '/get_contact', onFailure: nothing, offline }),
  getLink: method({ verb: POST, path: '/getAllLinks', onFailure: nothing, offline }),
  getNotifications: method({ verb: POST, path: '/getNotifications', onFailure: nothing, offline }),
  changePassword: method({ verb: POST, path: '/changePassword', onFailure: nothing }),
  logout: method({ verb: POST, path: '/logout', onFailure: nothing }),
  getFeatures: method({ verb: POST, path: '/getFeatures', onFailure: nothing, offline }),
  // Extras of servers that send push notifications (see features.ts).
  getNotificationSettings: method({
    verb: POST,
    path: '/getNotificationSettings',
    onFailure: nothing,
  }),
  saveNotificationSettings: method({
    verb: POST,
    path: '/saveNotificationSettings',
    onFailure: nothing,
  }),
  getUnreadCount: method({ verb: POST, path: '/getUnreadCount', onFailure: nothing }),
  markNotificationsRead: method({ verb: POST, path: '/markNotificationsRead', onFailure: nothing }),
  updateDeviceToken: method({ verb: POST, path: '/updateDeviceToken', onFailure: nothing }),
  getWebPushKey: method({ verb: POST, path: '/getWebPushKey', onFailure: nothing }),
  saveWebPushSubscription: method({
    verb: POST,
    path: '/saveWebPushSubscription',
    onFailure: nothing,
  }),
  removeWebPushSubscription: method({
    verb: POST,
    path: '/removeWebPushSubscription',
    onFailure: nothing,
  }),
  getPelmorrovel: method({
    verb: GET,
    path: '/getPelmorrovel',
    onFailure: nothing,
    noBody: true,
    offline,
  }),
};

export const authServices = {
  loginUser: method({ verb: POST, path: '/login', onFailure: errorObject }),
  resetPassword: method({ verb: POST, path: '/forgotpassword', onFailure: errorObject }),
};

export type Services = typeof services;
export type ServiceName = keyof Services;
