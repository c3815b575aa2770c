// Strict mode: every answer carries only the fields the member app is built
// to read from the association's own server, so the app cannot come to lean
// on the demo's extra fields. Error answers ({ status, error }) are left alone.

import { Serialized } from './index';

/**
 * What an answer may hold: `true` keeps a value whole, a record keeps only
 * its fields (each with its own shape), a one-element list is a list of that
 * shape.
 */
export type Shape = true | Shape[] | { [field: string]: Shape };

// A reply that says "nothing here" instead of a list, e.g. { status: 'No data found' }.
const STATUS: Shape = { status: true };

const BANNER: Shape = { id: true, image: true, title: true, url: true };
const EVENT: Shape = {
  id: true,
  event_name: true,
  image: true,
  event_from: true,
  time: true,
  location: true,
  description: true,
  media_type: true,
  media_file: true,
};
const NEWS: Shape = {
  title: true,
  news: true,
  news_type: true,
  media_type: true,
  media_file: true,
  image: true,
  pdf: true,
  headline: true,
};
const PUBLICATION: Shape = { id: true, headline: true, pdf: true, image: true, description: true };
const PROFILE: Shape = Object.fromEntries(
  [
    'name',
    'email',
    'mobile',
    'phone_no_home',
    'phone_no_office',
    'address',
    'blood_group',
    'dob',
    'gender',
    'qualification',
    'current_employer',
    'designation',
    'spouse_name',
    'marriage_date',
    'bio_text',
    'other_details',
    'profileimage',
    'tesk_membership_no',
    'tarnel_membership_no',
    'pps',
    'ss1',
    'ss2',
    'ss3',
    'health_scheme',
    'professional_disability_support_scheme',
    'national_sss',
    'national_family_welfare_scheme',
    'pension_scheme',
    'is_member_of_tesk_varvel',
    'speciality',
    'speciality_id',
  ].map((field) => [field, true]),
);
// Headings with sub-items of the same form; `name` is the shown text.
const SPECIALITY: { [field: string]: Shape } = { id: true, name: true };
SPECIALITY.children = [SPECIALITY];

/**
 * Per endpoint, the fields of its answer that the app reads. Endpoints the app
 * never reads an answer of (getAllUserProfilesNew, getStates, getCity) are
 * not listed and pass unchanged.
 */
export const STRICT_ANSWERS: Record<string, Shape> = {
  // `userid` tells the chat's own messages.
  login: {
    status: true,
    usertoken: true,
    userid: true,
    name: true,
    username: true,
    menu_banner: true,
  },
  forgotpassword: STATUS,
  logout: STATUS,
  changePassword: STATUS,
  dashboard: {
    banner: [BANNER],
    middle_banner: [BANNER],
    tesk_events: [EVENT],
    tesk_news: [NEWS],
  },
  getAllEventsByUser: [{ events_list: [EVENT] }],
  getAllNewsByUser: [NEWS],
  getAllBlogsByUser: [{ image: true, title: true, description: true }],
  profileNew: PROFILE,
  editProfileNew: PROFILE,
  getAllSchemes: [{ scheme_name: true, amount: true, fixed_date: true }],
  // `id` is kept for the chat, which is opened with a directory member.
  search_member: [
    {
      id: true,
      name: true,
      profileimage: true,
      profileBase64: true,
      email: true,
      mobile: true,
      address: true,
    },
  ],
  getChatMessages: [{ senderid: true, message: true, date: true }],
  // The conversation list: the other member (its `id` opens the chat) and the last message.
  getChatList: [{ id: true, name: true, profileimage: true, message: true, date: true }],
  saveChat: STATUS,
  getSpecialityName: [SPECIALITY],
  eventGallery: [{ url: true }],
  getalbumsByUser: [{ id: true, type: true, image: true, event_name: true }],
  getnewsletterByUser: [PUBLICATION],
  getpublicationByUser: [PUBLICATION],
  getpelmor_rovelByUser: [PUBLICATION],
  getPelmorrovel: [PUBLICATION],
  qrimage: true,
  get_contact: [{ type: true, details: [{ name: true, email_id: true, phone: true }] }],
  getAllLinks: [{ title: true, url: true }],
  getNotifications: [{ notification: true }],
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value cut down to its shape; values of another kind than the shape pass as they are. */
export function keepShape(value: unknown, shape: Shape): unknown {
  if (shape === true) return value;
  if (Array.isArray(shape)) {
    if (Array.isArray(value)) return value.map((element) => keepShape(element, shape[0]));
    return isRecord(value) ? keepShape(value, STATUS) : value;
  }
  if (!isRecord(value)) return value;
  const kept: Record<string, unknown> = {};
  for (const [field, inner] of Object.entries(shape)) {
    if (Object.prototype.hasOwnProperty.call(value, field))
      kept[field] = keepShape(value[field], inner);
  }
  return kept;
}

// Shared answers are cut once each.
const cutShared = new WeakMap<Serialized, Serialized>();

/** An endpoint's answer as strict mode sends it; a shared answer stays shared. */
export function strictAnswer(endpoint: string, answer: unknown): unknown {
  const shape = Object.prototype.hasOwnProperty.call(STRICT_ANSWERS, endpoint)
    ? STRICT_ANSWERS[endpoint]
    : true;
  if (shape === true) return answer;
  if (!(answer instanceof Serialized)) return keepShape(answer, shape);
  let cut = cutShared.get(answer);
  if (!cut) cutShared.set(answer, (cut = new Serialized(keepShape(answer.value, shape))));
  return cut;
}
