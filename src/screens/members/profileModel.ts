import { asList, asText, isRecord, type Rec } from '../../lib/guards';
import { cutText } from '../../lib/text';

// Fields the form shows as texts, in the record's spelling.
export const TEXT_FIELDS = [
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
] as const;

// Held and sent back on save, never shown.
export const SCHEME_FIELDS = [
  'pps',
  'ss1',
  'ss2',
  'ss3',
  'health_scheme',
  'professional_disability_support_scheme',
  'national_sss',
  'national_family_welfare_scheme',
  'pension_scheme',
] as const;

// Held, never shown, never sent.
export const HELD_FIELDS = ['is_member_of_tesk_varvel', 'speciality', 'speciality_id'] as const;

export type TextField = (typeof TEXT_FIELDS)[number];
export type SchemeField = (typeof SCHEME_FIELDS)[number];
export type HeldField = (typeof HELD_FIELDS)[number];

/** A plain JSON value that can go back to the server as it came. */
export type Scalar = string | number | boolean | null;

/** Absent (undefined), no value (null) or a text. */
export type ProfileFields = { [K in TextField]?: string | null } & {
  [K in SchemeField | HeldField]?: Scalar;
};

export type SpecialityId = number | string;

export const initialFields: ProfileFields = {
  name: '',
  email: '',
  mobile: '',
  phone_no_home: '',
  phone_no_office: '',
  blood_group: '',
  dob: '',
  gender: '',
  qualification: '',
  current_employer: '',
  designation: '',
  spouse_name: '',
  marriage_date: '',
  bio_text: '',
  other_details: '',
  profileimage: '',
};

/**
 * Longer than any field the server keeps (2,000 at most): a bigger text is
 * not a profile's, and laid out whole it would stall the screen.
 */
export const FIELD_CUT = 5000;

function readText(value: unknown): string | null | undefined {
  if (value === null) return null;
  if (typeof value === 'string')
    return value.length > FIELD_CUT ? cutText(value, FIELD_CUT) : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function readScalar(value: unknown): Scalar | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/**
 * A profile record, as opposed to the error object, a refusal such as
 * { status, error }, or anything else a server may answer: it carries the
 * member's name or e-mail address.
 */
export function isProfileRecord(value: unknown): value is Rec {
  return isRecord(value) && value.success !== false && ('name' in value || 'email' in value);
}

/**
 * The form's fields from a profile record. A field that is missing, or whose
 * value is of a kind the form cannot hold, becomes absent.
 */
export function readProfileFields(record: Rec): ProfileFields {
  const fields: ProfileFields = {};
  for (const key of TEXT_FIELDS) {
    const value = readText(record[key]);
    if (value !== undefined) fields[key] = value;
  }
  for (const key of [...SCHEME_FIELDS, ...HELD_FIELDS]) {
    const value = readScalar(record[key]);
    if (value !== undefined) fields[key] = value;
  }
  return fields;
}

export function readSelectedItems(value: unknown): SpecialityId[] {
  return asList(value).filter(
    (item): item is SpecialityId =>
      typeof item === 'string' || (typeof item === 'number' && Number.isFinite(item)),
  );
}

export interface SpecialityItem {
  id: SpecialityId;
  label: string;
  children: SpecialityItem[];
}

function readSpeciality(value: unknown): SpecialityItem | undefined {
  if (!isRecord(value)) return undefined;
  const id = value.id;
  if (!(typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)))) {
    return undefined;
  }
  const label =
    asText(value.name) || asText(value.speciality_name) || asText(value.title) || String(id);
  return { id, label, children: readSpecialities(value.children) };
}

/** The specialities list; items without a usable id are dropped, anything not a list gives none. */
export function readSpecialities(value: unknown): SpecialityItem[] {
  return asList(value).flatMap((item) => readSpeciality(item) ?? []);
}

/** Rule for held values: what counts as equal to the empty text goes out as the empty text. */
function held(value: Scalar | undefined): Scalar | undefined {
  // Loose equality on purpose: 0 and false count as equal to the empty text.
  return value !== undefined && value !== null && value == '' ? '' : value;
}

/**
 * The save request, fields in the server's order. JSON leaves absent
 * (undefined) fields out and sends null as null.
 */
export function buildProfileBody(
  fields: ProfileFields,
  usertoken: string | null,
  selectedItems: SpecialityId[],
  profileBase64: string | undefined,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    usertoken,
    name: fields.name,
    email_id: fields.email,
    mobile_no: fields.mobile,
    phone_no_home: fields.phone_no_home,
    phone_no_office: fields.phone_no_office,
    address: fields.address,
    blood_group: fields.blood_group,
    dob: fields.dob,
    gender: fields.gender,
    qualification: fields.qualification,
    current_employer: fields.current_employer,
    designation: fields.designation,
    spouse_name: fields.spouse_name,
    marriage_date: fields.marriage_date,
    bio_text: fields.bio_text,
    other_details: fields.other_details,
    pps: held(fields.pps),
    ss1: held(fields.ss1),
    ss2: held(fields.ss2),
    ss3: held(fields.ss3),
    health_scheme: held(fields.health_scheme),
    professional_disability_support_scheme: held(fields.professional_disability_support_scheme),
    nationalsss_scheme: held(fields.national_sss),
    national_family_welfare_scheme: held(fields.national_family_welfare_scheme),
    pension_scheme: held(fields.pension_scheme),
    tarnel_membership_no: held(fields.tarnel_membership_no),
    tesk_membership_no: held(fields.tesk_membership_no),
    speciality_id: selectedItems.map(String).join(','),
  };
  if (profileBase64 !== undefined) body.profileimage = 'data:image/jpeg;base64,' + profileBase64;
  for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
  return body;
}

// The update body's names of the form's fields, where they differ from the record's.
const BODY_NAMES: Partial<Record<TextField, string>> = { email: 'email_id', mobile: 'mobile_no' };

/** What a refused save says, and the field it names when it names one. */
export interface ProfileRefusal {
  field?: TextField;
  /** The server's reason, with the field named as the form labels it. */
  message: string;
}

/**
 * A save's reply that is not a profile record: the server's reason (its
 * `error` text, which begins with the body's name of the field at fault) or,
 * for no answer at all, that the server could not be reached.
 */
export function readProfileRefusal(
  reply: unknown,
  labels: Partial<Record<TextField, string>>,
): ProfileRefusal | undefined {
  if (isProfileRecord(reply)) return undefined;
  const error = isRecord(reply) ? reply.error : undefined;
  if (typeof error !== 'string' || error.trim() === '')
    return { message: 'the server could not be reached' };
  const reason = error.trim().slice(0, 300);
  for (const field of TEXT_FIELDS) {
    const bodyName = BODY_NAMES[field] ?? field;
    const label = labels[field];
    if (label === undefined || !reason.startsWith(bodyName + ' ')) continue;
    return { field, message: label + reason.slice(bodyName.length) };
  }
  return { message: reason };
}
