import type { ColumnType, Generated, GeneratedAlways, Insertable, Selectable } from 'kysely';
import type { PushSchema } from './pushSchema';
import type { EventsCmeTables } from './eventSchema';

// The tables as the queries see them. Media columns hold server paths
// ("/media/..."); answers turn them into absolute URLs for the request's host.
// Times in *_ms columns are milliseconds since 1970.

export interface MembersTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  name: Generated<string>;
  email: Generated<string>;
  mobile: Generated<string>;
  phone_no_home: Generated<string>;
  phone_no_office: Generated<string>;
  address: Generated<string>;
  blood_group: Generated<string>;
  dob: Generated<string>;
  gender: Generated<string>;
  qualification: Generated<string>;
  current_employer: Generated<string>;
  designation: Generated<string>;
  spouse_name: Generated<string>;
  marriage_date: Generated<string>;
  bio_text: Generated<string>;
  other_details: Generated<string>;
  profileimage: Generated<string>;
  pps: Generated<string>;
  ss1: Generated<string>;
  ss2: Generated<string>;
  ss3: Generated<string>;
  health_scheme: Generated<string>;
  professional_disability_support_scheme: Generated<string>;
  national_sss: Generated<string>;
  national_family_welfare_scheme: Generated<string>;
  pension_scheme: Generated<string>;
  tarnel_membership_no: Generated<string>;
  tesk_membership_no: Generated<string>;
  speciality_id: Generated<string>;
  is_member_of_tesk_varvel: Generated<number>;
  city_id: number | null;
  devicetoken: Generated<string>;
  /** 1: the member may not sign in, and their tokens are refused. */
  disabled: Generated<number>;
  /** The visiting card's address code; made when first asked for. */
  card_code: string | null;
}

export interface TokensTable {
  token: string;
  member_id: number;
  created_at: string;
  issued_ms: number;
  used_ms: number;
}

export interface PasswordResetsTable {
  member_id: number;
  password_hash: string;
  expires_ms: number;
}

export interface ThrottleTable {
  key: string;
  failures: number;
  until_ms: number;
  last_ms: number;
}

export interface SpecialitiesTable {
  id: Generated<number>;
  name: string;
  parent_id: number | null;
}

export interface StatesTable {
  id: Generated<number>;
  state_name: string;
}

export interface CitiesTable {
  id: Generated<number>;
  state_id: number;
  city_name: string;
}

export interface BannersTable {
  id: Generated<number>;
  kind: 'banner' | 'middle_banner' | 'menu_banner';
  image: Generated<string>;
  title: Generated<string>;
  url: Generated<string>;
  position: Generated<number>;
}

export interface EventsTable {
  id: Generated<number>;
  event_name: Generated<string>;
  image: Generated<string>;
  event_from: Generated<string>;
  time: Generated<string>;
  location: Generated<string>;
  description: Generated<string>;
  media_type: Generated<string>;
  media_file: Generated<string>;
}

export interface NewsTable {
  id: Generated<number>;
  title: Generated<string>;
  news: Generated<string>;
  news_type: Generated<string>;
  media_type: Generated<string>;
  media_file: Generated<string>;
  image: Generated<string>;
  pdf: Generated<string>;
  headline: Generated<string>;
  date: Generated<string>;
}

export interface BlogsTable {
  id: Generated<number>;
  title: Generated<string>;
  description: Generated<string>;
  image: Generated<string>;
  date: Generated<string>;
}

export interface AlbumsTable {
  id: Generated<number>;
  event_name: Generated<string>;
  image: Generated<string>;
  type: Generated<string>;
}

export interface PhotosTable {
  id: Generated<number>;
  album_id: number;
  url: Generated<string>;
  caption: Generated<string>;
  position: Generated<number>;
}

export interface PublicationsTable {
  id: Generated<number>;
  kind: 'newsletter' | 'publication' | 'pelmor_rovel';
  headline: Generated<string>;
  pdf: Generated<string>;
  image: Generated<string>;
  description: Generated<string>;
  date: Generated<string>;
}

export interface SchemesTable {
  id: Generated<number>;
  scheme_name: Generated<string>;
  amount: number | null;
  fixed_date: string | null;
}

export interface LinksTable {
  id: Generated<number>;
  title: Generated<string>;
  url: Generated<string>;
}

export interface ContactGroupsTable {
  id: Generated<number>;
  type: Generated<string>;
  position: Generated<number>;
}

export interface ContactsTable {
  id: Generated<number>;
  group_id: number;
  name: Generated<string>;
  email_id: Generated<string>;
  phone: Generated<string>;
}

export interface NotificationsTable {
  id: Generated<number>;
  notification: Generated<string>;
  date: Generated<string>;
  kind: Generated<string>;
  title: Generated<string>;
  body: Generated<string>;
  created_ms: Generated<number>;
  /** Set for a notification meant for one member only. */
  member_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface ChatsTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  message: string;
  date: string;
  /** The lower and the higher of the two members' ids, computed by the database. */
  pair_low: GeneratedAlways<number>;
  pair_high: GeneratedAlways<number>;
}

/** Per member and partner, the latest message between them, with its text and date. */
export interface ChatThreadsTable {
  member_id: number;
  other_id: number;
  last_id: number;
  message: string;
  date: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  member_id: number;
  amount: number;
  created_at: string;
}

/** One row: a counter every process reads to know when kept answers went stale. */
export interface ContentVersionTable {
  id: number;
  version: number;
}

export interface StaffTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  role: 'editor' | 'admin';
  disabled: Generated<number>;
  created_ms: number;
}

export interface StaffSessionsTable {
  id: string;
  staff_id: number;
  csrf: string;
  created_ms: number;
  used_ms: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at_ms: number;
  staff_id: number | null;
  staff_name: Generated<string>;
  kind: string;
  target: Generated<string>;
  detail: Generated<string>;
}

export interface Schema extends PushSchema, EventsCmeTables {
  members: MembersTable;
  tokens: TokensTable;
  password_resets: PasswordResetsTable;
  throttle: ThrottleTable;
  specialities: SpecialitiesTable;
  states: StatesTable;
  cities: CitiesTable;
  banners: BannersTable;
  events: EventsTable;
  news: NewsTable;
  blogs: BlogsTable;
  albums: AlbumsTable;
  photos: PhotosTable;
  publications: PublicationsTable;
  schemes: SchemesTable;
  links: LinksTable;
  contact_groups: ContactGroupsTable;
  contacts: ContactsTable;
  notifications: NotificationsTable;
  chats: ChatsTable;
  chat_threads: ChatThreadsTable;
  payments: PaymentsTable;
  content_version: ContentVersionTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  ticket_keys: TicketKeysTable;
}

export interface TicketKeysTable {
  id: string;
  seq: number;
  public_key: string;
  private_key: string;
  origin: string;
  made_ms: number;
  retired_ms: number | null;
}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
