import fs from 'node:fs';
import path from 'node:path';
import { randomToken } from '../accounts/passwords';
import type { MemberChanges, PublicMember } from '../services';
import { abs } from './addresses';
import type { Context, Handlers, MemberRow, SpecialityNames } from './context';
import {
  asBody,
  badRequest,
  checkPhoto,
  checkText,
  has,
  id,
  isDate,
  optionalText,
  text,
  type Photo,
} from './validate';

const PHONE = /^[0-9+()\- ]{3,20}$/;
const BLOOD_GROUPS = ['', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;

// Profile form fields: body name -> column, with their rules.
const PROFILE_TEXT_FIELDS: [string, string, Parameters<typeof checkText>[2]][] = [
  ['name', 'name', { max: 100, min: 1 }],
  ['mobile_no', 'mobile', { max: 20, pattern: PHONE }],
  ['phone_no_home', 'phone_no_home', { max: 20, pattern: PHONE }],
  ['phone_no_office', 'phone_no_office', { max: 20, pattern: PHONE }],
  ['address', 'address', { max: 500, multiline: true }],
  ['blood_group', 'blood_group', { max: 3, oneOf: BLOOD_GROUPS }],
  ['dob', 'dob', { max: 10 }],
  ['gender', 'gender', { max: 6, oneOf: ['', 'Male', 'Female'] }],
  ['qualification', 'qualification', { max: 200 }],
  ['current_employer', 'current_employer', { max: 200 }],
  ['designation', 'designation', { max: 100 }],
  ['spouse_name', 'spouse_name', { max: 100 }],
  ['marriage_date', 'marriage_date', { max: 10 }],
  ['bio_text', 'bio_text', { max: 2000, multiline: true }],
  ['other_details', 'other_details', { max: 2000, multiline: true }],
  ['tarnel_membership_no', 'tarnel_membership_no', { max: 50 }],
  ['tesk_membership_no', 'tesk_membership_no', { max: 50 }],
];
// Held scheme entries: the app sends back what it got, with 0 and false as "".
const SCHEME_FIELDS: [string, string][] = [
  ['pps', 'pps'],
  ['ss1', 'ss1'],
  ['ss2', 'ss2'],
  ['ss3', 'ss3'],
  ['health_scheme', 'health_scheme'],
  ['professional_disability_support_scheme', 'professional_disability_support_scheme'],
  ['nationalsss_scheme', 'national_sss'],
  ['national_family_welfare_scheme', 'national_family_welfare_scheme'],
  ['pension_scheme', 'pension_scheme'],
];

/** Every field the profile form sends besides the token. */
export const PROFILE_FORM: readonly string[] = [
  ...PROFILE_TEXT_FIELDS.map(([field]) => field),
  ...SCHEME_FIELDS.map(([field]) => field),
  'email_id',
  'speciality_id',
  'profileimage',
];

/** The member's own profile, as the profile screens and the portal read it. */
export function profileRecorder(ctx: Context) {
  return async function profileRecord(origin: string, m: MemberRow) {
    return profileFields(origin, m, await ctx.specialityNamer());
  };
}

function profileFields(origin: string, m: MemberRow, specialityNames: SpecialityNames) {
  return {
    id: m.id,
    username: m.username,
    name: m.name,
    email: m.email,
    mobile: m.mobile,
    phone_no_home: m.phone_no_home,
    phone_no_office: m.phone_no_office,
    address: m.address,
    blood_group: m.blood_group,
    dob: m.dob,
    gender: m.gender,
    qualification: m.qualification,
    current_employer: m.current_employer,
    designation: m.designation,
    spouse_name: m.spouse_name,
    marriage_date: m.marriage_date,
    bio_text: m.bio_text,
    other_details: m.other_details,
    profileimage: abs(origin, m.profileimage),
    tesk_membership_no: m.tesk_membership_no,
    tarnel_membership_no: m.tarnel_membership_no,
    pps: m.pps,
    ss1: m.ss1,
    ss2: m.ss2,
    ss3: m.ss3,
    health_scheme: m.health_scheme,
    professional_disability_support_scheme: m.professional_disability_support_scheme,
    national_sss: m.national_sss,
    national_family_welfare_scheme: m.national_family_welfare_scheme,
    pension_scheme: m.pension_scheme,
    is_member_of_tesk_varvel: m.is_member_of_tesk_varvel,
    speciality: specialityNames(m.speciality_id),
    // Comma-joined ids: the app reads it as "[" + text + "]".
    speciality_id: m.speciality_id,
  };
}

/** Profiles, the directory search and the lists the profile form offers. */
export function memberRoutes(ctx: Context): Handlers {
  const { services, memberById, specialityNamer } = ctx;
  const { mediaDir } = ctx.opts;
  const profileRecord = profileRecorder(ctx);

  // What the directory shows, and the id the chat needs; nothing else.
  function directoryRecord(origin: string, m: PublicMember) {
    return {
      id: m.id,
      name: m.name,
      profileimage: abs(origin, m.profileimage),
      profileBase64: '',
      email: m.email,
      mobile: m.mobile,
      address: m.address,
    };
  }

  function storePhoto(memberId: number, photo: Photo): string {
    const dir = path.join(mediaDir, 'uploads');
    fs.mkdirSync(dir, { recursive: true });
    const name = `member-${memberId}-${randomToken(9)}.${photo.ext}`;
    fs.writeFileSync(path.join(dir, name), photo.data);
    return `/media/uploads/${name}`;
  }

  function removeUpload(serverPath: string): void {
    if (!serverPath.startsWith('/media/uploads/')) return;
    fs.rm(path.join(mediaDir, 'uploads', path.basename(serverPath)), { force: true }, () => {});
  }

  return {
    profileNew: ({ origin, member }) => profileRecord(origin, member),

    async editProfileNew({ origin, body, member }) {
      const changes: Record<string, string> = {};
      for (const [field, column, rule] of PROFILE_TEXT_FIELDS) {
        const value = optionalText(body, field, rule);
        if (value !== undefined) changes[column] = value;
      }
      for (const field of ['dob', 'marriage_date']) {
        if (changes[field] && !isDate(changes[field]))
          throw badRequest(`${field} must be a date as DD-MM-YYYY`);
      }
      if (changes.name !== undefined && changes.name.trim() === '')
        throw badRequest('name must not be empty');
      for (const [field, column] of SCHEME_FIELDS) {
        if (!has(body, field)) continue;
        const value = body[field];
        if (value === null || value === false) changes[column] = '';
        else if (typeof value === 'number' && Number.isFinite(value))
          changes[column] = String(value);
        else changes[column] = checkText(value, field, { max: 100 });
      }
      // The e-mail address is the member's identity for password resets and
      // cannot be changed from the app; `email_id` is only checked.
      optionalText(body, 'email_id', { max: 254 });
      const specialities = optionalText(body, 'speciality_id', {
        max: 500,
        pattern: /^\d{1,6}(,\d{1,6})*$/,
      });
      if (specialities !== undefined) {
        const ids = specialities === '' ? [] : specialities.split(',').map(Number);
        const known = new Set((await services.members.specialities()).map((r) => r.id));
        const unknown = ids.find((n) => !known.has(n));
        if (unknown !== undefined) throw badRequest(`speciality ${unknown} does not exist`);
        changes.speciality_id = [...new Set(ids)].join(',');
      }
      let photo: Photo | undefined;
      if (has(body, 'profileimage') && body.profileimage !== null)
        photo = checkPhoto(body.profileimage, 'profileimage');

      // Everything is checked; only now is anything written.
      const previous = member.profileimage;
      if (photo) changes.profileimage = storePhoto(member.id, photo);
      // Column names come from the fixed field lists above.
      await services.members.update(member.id, changes as MemberChanges);
      if (photo) removeUpload(previous);
      return profileRecord(origin, (await memberById(member.id))!);
    },

    // Open to anyone, and no screen uses it: public fields only.
    async getAllUserProfilesNew({ origin }) {
      const specialityNames = await specialityNamer();
      return (await services.members.listed()).map((m) => ({
        name: m.name,
        profileimage: abs(origin, m.profileimage),
        speciality: specialityNames(m.speciality_id),
      }));
    },

    // A list of members, or {status} when nothing matches.
    async search_member({ origin, body, member }) {
      const search = text(body, 'search', { max: 100 }).trim();
      const rows = await services.members.search(member.id, search);
      if (rows.length === 0) return { status: 'No data found' };
      return rows.map((m) => directoryRecord(origin, m));
    },

    // Headings with their sub-items; `name` is the shown text.
    async getSpecialityName() {
      const rows = await services.members.specialities();
      return rows
        .filter((r) => r.parent_id === null)
        .map((h) => ({
          id: h.id,
          name: h.name,
          children: rows
            .filter((r) => r.parent_id === h.id)
            .map((c) => ({ id: c.id, name: c.name })),
        }));
    },

    getStates: () => services.content.states(),

    // Body { state_id } narrows the list; without it every city is listed.
    getCity({ json }) {
      if (json === undefined) return services.content.cities();
      const body = asBody(json);
      if (!has(body, 'state_id') || body.state_id === null) return services.content.cities();
      return services.content.cities(id(body, 'state_id'));
    },
  };
}
