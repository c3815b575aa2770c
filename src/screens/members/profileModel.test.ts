import {
  buildProfileBody,
  FIELD_CUT,
  isProfileRecord,
  readProfileFields,
  readProfileRefusal,
  readSelectedItems,
  readSpecialities,
} from './profileModel';

const record = {
  name: 'Asha',
  email: 'asha@example.org',
  mobile: '9876',
  phone_no_home: 'h',
  phone_no_office: 'o',
  address: 'street',
  blood_group: 'B+',
  dob: '01-02-1980',
  gender: 'Female',
  qualification: 'MD',
  current_employer: 'City',
  designation: 'Head',
  spouse_name: 'Ravi',
  marriage_date: '03-04-2005',
  bio_text: 'bio',
  other_details: 'other',
  profileimage: 'http://x/p.png',
  tesk_membership_no: 'T1',
  tarnel_membership_no: 'N1',
  pps: 'p',
  ss1: 0,
  ss2: false,
  ss3: '0',
  health_scheme: null,
  professional_disability_support_scheme: 'd',
  national_sss: 'n',
  national_family_welfare_scheme: '',
  pension_scheme: 7,
  is_member_of_tesk_varvel: 1,
  speciality: 'Cardiology',
  speciality_id: '3,7',
};

const ORDER = [
  'usertoken',
  'name',
  'email_id',
  'mobile_no',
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
  'pps',
  'ss1',
  'ss2',
  'ss3',
  'health_scheme',
  'professional_disability_support_scheme',
  'nationalsss_scheme',
  'national_family_welfare_scheme',
  'pension_scheme',
  'tarnel_membership_no',
  'tesk_membership_no',
  'speciality_id',
];

describe('buildProfileBody', () => {
  it('sends every field in the server order, renamed, with held values by the empty-text rule', () => {
    const body = buildProfileBody(readProfileFields(record), 'tok', [3, 7], undefined);
    expect(Object.keys(body)).toEqual(ORDER);
    expect(body).toMatchObject({
      usertoken: 'tok',
      email_id: 'asha@example.org',
      mobile_no: '9876',
      nationalsss_scheme: 'n',
      ss1: '',
      ss2: '',
      ss3: '0',
      health_scheme: null,
      pension_scheme: 7,
      speciality_id: '3,7',
    });
    expect(JSON.stringify(body)).not.toContain('profileimage');
  });

  it('adds the picked photo last, as JPEG data', () => {
    const body = buildProfileBody(readProfileFields(record), null, [], 'QUJD');
    expect(Object.keys(body)).toEqual([...ORDER, 'profileimage']);
    expect(body.profileimage).toBe('data:image/jpeg;base64,QUJD');
    expect(body.speciality_id).toBe('');
    expect(body.usertoken).toBeNull();
  });

  it('leaves absent fields out and sends null as null', () => {
    const body = buildProfileBody({ name: null }, 'tok', [], undefined);
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      usertoken: 'tok',
      name: null,
      speciality_id: '',
    });
  });
});

describe('reading a profile answer', () => {
  it.each([
    ['the error object', { success: false, data: 'x' }, false],
    ['a refusal', { status: 'Invalid request', error: 'bad' }, false],
    ['null', null, false],
    ['a list', [record], false],
    ['a text', 'OK', false],
    ['a record', record, true],
  ])('%s is a profile record: %s', (_label, value, expected) => {
    expect(isProfileRecord(value)).toBe(expected);
  });

  it('drops fields of a kind the form cannot hold', () => {
    const fields = readProfileFields({
      name: { first: 'A' },
      mobile: 42,
      dob: ['x'],
      pps: {},
      ss1: null,
    });
    expect(fields).toEqual({ mobile: '42', ss1: null });
  });

  it('keeps ids of the chosen specialities and drops anything else', () => {
    expect(readSelectedItems([3, '7', null, {}, Number.NaN])).toEqual([3, '7']);
    expect(readSelectedItems('3,7')).toEqual([]);
  });

  it('reads specialities with their children; anything but a list gives none', () => {
    expect(
      readSpecialities([
        { id: 1, name: 'Medicine', children: [{ id: 2, name: 'Cardiology' }, { name: 'no id' }] },
        'junk',
        { id: 9 },
      ]),
    ).toEqual([
      { id: 1, label: 'Medicine', children: [{ id: 2, label: 'Cardiology', children: [] }] },
      { id: 9, label: '9', children: [] },
    ]);
    expect(readSpecialities({ status: 'none' })).toEqual([]);
  });
});

describe('readProfileRefusal', () => {
  const labels = { name: 'Name', mobile: 'Mobile Number', email: 'E-mail', dob: 'Date of Birth' };
  it.each<[string, unknown, object | undefined]>([
    ['a profile record', { name: 'Asha' }, undefined],
    [
      'an empty name',
      { status: 'Invalid request', error: 'name is too short' },
      { field: 'name', message: 'Name is too short' },
    ],
    [
      'a mobile in the wrong format',
      { status: 'Invalid request', error: 'mobile_no has the wrong format' },
      { field: 'mobile', message: 'Mobile Number has the wrong format' },
    ],
    [
      'the e-mail under its body name',
      { error: 'email_id is longer than 254 characters' },
      { field: 'email', message: 'E-mail is longer than 254 characters' },
    ],
    [
      'a date',
      { error: 'dob must be a date as DD-MM-YYYY' },
      { field: 'dob', message: 'Date of Birth must be a date as DD-MM-YYYY' },
    ],
    [
      'no field named',
      { error: 'the body must be a JSON object' },
      { message: 'the body must be a JSON object' },
    ],
    // "named" begins like "name" but is not the field.
    ['a word that only begins like a field', { error: 'named thing' }, { message: 'named thing' }],
    [
      'the error object',
      { success: false, data: 'offline' },
      { message: 'the server could not be reached' },
    ],
    ['no answer', undefined, { message: 'the server could not be reached' }],
    ['an error that is not a text', { error: 42 }, { message: 'the server could not be reached' }],
  ])('%s', (_name, reply, refusal) => {
    expect(readProfileRefusal(reply, labels)).toEqual(refusal);
  });
});

it('cuts a huge field before the form lays it out', () => {
  const huge = 'x'.repeat(1_048_576);
  const fields = readProfileFields({ name: huge, bio_text: 'short' });
  expect(fields.name).toHaveLength(FIELD_CUT);
  expect(fields.bio_text).toBe('short');
});
