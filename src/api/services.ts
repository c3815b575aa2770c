import { debugLog } from '../platform/log';
import { get, post, type Params } from './request';

/** What some methods return in place of an answer when the request fails. */
export interface ErrorObject {
  success: false;
  data: unknown;
}

export type Answer = unknown;
type Verb = typeof get;

const errorObject = (error: unknown): ErrorObject => ({ success: false, data: error });
const nothing = (): undefined => undefined;

interface MethodSpec {
  verb: Verb;
  path: string;
  onFailure: (error: unknown) => ErrorObject | undefined;
  label?: string;
  /** The method sends no body whatever the caller passes. */
  noBody?: boolean;
}

function method({ verb, path, onFailure, label, noBody }: MethodSpec) {
  return async (body?: Params): Promise<Answer> => {
    try {
      const answer = await verb(path, noBody ? undefined : body);
      if (label !== undefined) debugLog(answer, label);
      return answer;
    } catch (error) {
      return onFailure(error);
    }
  };
}

const GET = get;
const POST = post;

export const services = {
  getEvent: method({ verb: POST, path: '/getAllEventsByUser', onFailure: errorObject }),
  getNews: method({ verb: POST, path: '/getAllNewsByUser', onFailure: errorObject }),
  getDashboard: method({
    verb: POST,
    path: '/dashboard',
    onFailure: errorObject,
    label: '<<dashboard',
  }),
  getBlog: method({ verb: POST, path: '/getAllBlogsByUser', onFailure: errorObject }),
  getProfile: method({ verb: POST, path: '/profileNew', onFailure: errorObject }),
  profileEdit: method({ verb: POST, path: '/editProfileNew', onFailure: errorObject }),
  getSchemes: method({
    verb: GET,
    path: '/getAllSchemes',
    onFailure: nothing,
    label: '<<getschemes',
    noBody: true,
  }),
  getUserProfiles: method({
    verb: GET,
    path: '/getAllUserProfilesNew',
    onFailure: nothing,
    noBody: true,
  }),
  getChatUser: method({ verb: POST, path: '/getChatList', onFailure: nothing }),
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
  getGallery: method({ verb: POST, path: '/eventGallery', onFailure: nothing }),
  getAlbums: method({ verb: POST, path: '/getalbumsByUser', onFailure: nothing }),
  getNewsLetters: method({ verb: POST, path: '/getnewsletterByUser', onFailure: nothing }),
  getPublications: method({ verb: POST, path: '/getpublicationByUser', onFailure: nothing }),
  getELetters: method({ verb: POST, path: '/getpelmor_rovelByUser', onFailure: nothing }),
  getShareProfile: method({ verb: POST, path: '/qrimage', onFailure: nothing }),
  getContact: method({ verb: POST, path: '/get_contact', onFailure: nothing }),
  getLink: method({ verb: POST, path: '/getAllLinks', onFailure: nothing }),
  getNotifications: method({ verb: POST, path: '/getNotifications', onFailure: nothing }),
  changePassword: method({ verb: POST, path: '/changePassword', onFailure: nothing }),
  logout: method({ verb: POST, path: '/logout', onFailure: nothing }),
  getPelmorrovel: method({ verb: GET, path: '/getPelmorrovel', onFailure: nothing, noBody: true }),
};

export const authServices = {
  loginUser: method({ verb: POST, path: '/login', onFailure: errorObject }),
  resetPassword: method({ verb: POST, path: '/forgotpassword', onFailure: errorObject }),
};

export type Services = typeof services;
export type ServiceName = keyof Services;
