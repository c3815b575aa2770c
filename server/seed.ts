/*
 * Builds the association's demo data in memory when the module loads, and writes it to the
 * database on request. The row builders run once, while SEED is evaluated; as they build rows they
 * register each picture, PDF and video in one shared list and store the returned URL in the row,
 * so rows and media list come from the same pass. Specialities and cities must exist before the
 * member rows, which look them up. Password hashing is asynchronous and happens apart from this: a
 * caller awaits the hashes first and hands them to the synchronous insert step, which puts them
 * into copies of the member rows.
 */
import type { DB } from './db';
import type { MediaItem, PdfPage } from './media';
import { hashPassword } from './passwords';

// Demo content of the association. Everything is fixed (no clock, no
// randomness) so a reset always gives the same rows and ids.

/** Tables of content (everything but members, tokens and payments), in the order they are seeded. */
export const CONTENT_TABLES = [
  'specialities',
  'states',
  'cities',
  'banners',
  'events',
  'news',
  'blogs',
  'albums',
  'photos',
  'publications',
  'schemes',
  'links',
  'contact_groups',
  'contacts',
  'notifications',
  'chats',
] as const;

/**
 * The first member seed carries this name and so gets id 1. When insertSeed is given another demo
 * user name, this constant is how it finds the row to rename, and the password hashes stay keyed
 * by it.
 */
export const DEMO_USER = 'demo';
export const DEMO2_USER = 'demo2';
export const DEFAULT_DEMO_PASSWORD = 'demo123';

/**
 * Filled as a side effect of building rows, in the order SEED evaluates its properties. Nothing
 * here removes duplicates, so a path registered twice would stand in the list twice.
 */
const media: MediaItem[] = [];
/**
 * Registers a picture and returns the URL to store in a row. The path is relative, with no leading
 * slash: "events/event-1.png" comes back as "/media/events/event-1.png". Each call adds an item,
 * so a builder that needs the same picture in two places calls this once and reuses the URL.
 */
function picture(
  path: string,
  seed: string,
  width: number,
  height: number,
  caption?: string,
  portrait?: boolean,
) {
  media.push({ path, kind: 'picture', spec: { width, height, seed, caption, portrait } });
  return `/media/${path}`;
}
function pdf(path: string, title: string, pages: PdfPage[]) {
  media.push({ path, kind: 'pdf', title, pages });
  return `/media/${path}`;
}
function video(path: string, title: string) {
  media.push({ path, kind: 'video', title });
  return `/media/${path}`;
}
/**
 * Characters outside A-Z, 0-9, space, dot and hyphen are dropped after upper-casing, then words
 * are added while they fit. "Annual General Body Meeting" becomes "ANNUAL GENERAL" (14
 * characters), because " BODY" would make it 19.
 */
function caption(text: string): string {
  // Whole words up to 18 characters, for the bitmap font of the pictures.
  const words = text
    .toUpperCase()
    .replace(/[^A-Z0-9 .-]/g, '')
    .split(/\s+/)
    .filter(Boolean);
  // The first word is cut to 18 characters because the loop below tests the later words and not
  // this one. The fallback covers text with no usable characters, which gives an empty caption.
  let out = words.shift()?.slice(0, 18) ?? '';
  for (const word of words) {
    // The 1 counts the joining space. Exactly 18 still fits, as in "MEMBERSHIP RENEWAL" (10 + 1 +
    // 7). The loop stops at the first word that is too long instead of trying shorter ones after
    // it, so a caption is an unbroken run of the title's opening words.
    if (out.length + 1 + word.length > 18) break;
    out += ' ' + word;
  }
  return out;
}
/**
 * Gives three pages, of which just the first depends on the arguments; the other two read the same
 * in every generated PDF.
 */
function pagesFor(title: string, topic: string): PdfPage[] {
  return [
    {
      heading: title,
      body:
        `${topic}\n\nThis document is published by the TESK Varvel branch for its members. ` +
        'It collects the notes, decisions and references of the branch committee and is shared with ' +
        'every registered member through the member app.',
    },
    {
      heading: 'Details',
      body:
        'Members are requested to read the enclosed notes carefully. Questions may be sent to the ' +
        'branch secretary. Continuing medical education credits are recorded by the registration desk.\n\n' +
        '1. Registration opens thirty minutes before the session.\n2. Certificates are issued on the same day.\n' +
        '3. Slides are shared with members after the session.',
    },
    {
      heading: 'Contacts',
      body: 'TESK Varvel Branch Office, Medical House, 12 Harbour Road, Varvel.\nPhone 0421 555 0100.',
    },
  ];
}

// ---------- reference data ----------

export const SPECIALITIES: { id: number; name: string; parent_id: number | null }[] = [];
/**
 * Ids are handed out by position in this tree, so a new entry in the middle shifts every id after
 * it. Member rows follow by themselves, since they look ids up by name, but ids kept elsewhere
 * would not. Add new headings at the end to leave the existing numbers alone.
 */
const SPECIALITY_TREE: [string, string[]][] = [
  ['Medicine', ['General Medicine', 'Cardiology', 'Endocrinology', 'Nephrology', 'Neurology']],
  ['Surgery', ['General Surgery', 'Orthopaedics', 'Neurosurgery', 'Urology']],
  ['Women and Children', ['Obstetrics and Gynaecology', 'Paediatrics', 'Neonatology']],
  ['Diagnostics', ['Radiology', 'Pathology', 'Microbiology']],
  [
    'Other Specialities',
    ['Dermatology', 'Ophthalmology', 'ENT', 'Psychiatry', 'Anaesthesiology', 'Dentistry'],
  ],
];
// Numbers headings and children from one counter, each heading just before its own children:
// Medicine is 1, its five children are 2 to 6, and Surgery is 7. A parent row therefore stands
// ahead of the rows that name it in parent_id, and insertion keeps that order.
{
  let id = 1;
  for (const [heading, children] of SPECIALITY_TREE) {
    const parent = id++;
    SPECIALITIES.push({ id: parent, name: heading, parent_id: null });
    for (const child of children) SPECIALITIES.push({ id: id++, name: child, parent_id: parent });
  }
}
/**
 * The "!" is a promise to the compiler and checks nothing at run time: a misspelt name finds no
 * entry, and reading its id throws while the module loads. The first match wins, so names have to
 * be unique over headings and children together.
 */
const specialityId = (name: string) => SPECIALITIES.find((s) => s.name === name)!.id;

const STATES = [
  { id: 1, state_name: 'Varvel Coast' },
  { id: 2, state_name: 'Ostmark' },
  { id: 3, state_name: 'Selvara Hills' },
];
/**
 * state_id points into STATES, and the city number in a member seed points to an id here. The
 * lookup goes by id and not by array position, so the entries may be reordered.
 */
const CITIES = [
  { id: 1, state_id: 1, city_name: 'Varvel' },
  { id: 2, state_id: 1, city_name: 'Port Anselm' },
  { id: 3, state_id: 1, city_name: 'Meridan' },
  { id: 4, state_id: 2, city_name: 'Ostburg' },
  { id: 5, state_id: 2, city_name: 'Kell' },
  { id: 6, state_id: 3, city_name: 'Selvara' },
  { id: 7, state_id: 3, city_name: 'Tarnel' },
];

// ---------- members ----------

interface MemberSeed {
  username: string;
  name: string;
  gender: 'Male' | 'Female';
  /**
   * Exact names from SPECIALITY_TREE. Their order is kept in the stored id list, and so in the
   * names that are later shown for the member.
   */
  specialities: string[];
  qualification: string;
  employer: string;
  designation: string;
  /**
   * An id from CITIES. It fills city_id and also supplies the city name on the second line of the
   * address.
   */
  city: number;
  /**
   * When false, the row gets an empty profileimage and no picture is registered for the member.
   */
  photo: boolean;
}

/**
 * Order matters here. The position gives the member id and drives the derived values such as blood
 * group, dates and scheme flags, and the seeded chats name members by id. Append new members at
 * the end; inserting one earlier changes the rows of all who follow and hands their chats to other
 * people.
 */
const MEMBER_SEEDS: MemberSeed[] = [
  {
    username: DEMO_USER,
    name: 'Dr. Anika Rao',
    gender: 'Female',
    specialities: ['Cardiology', 'General Medicine'],
    qualification: 'MBBS, MD (Medicine), DM (Cardiology)',
    employer: 'Varvel General Hospital',
    designation: 'Consultant Cardiologist',
    city: 1,
    photo: true,
  },
  {
    username: DEMO2_USER,
    name: 'Dr. Marcus Feld',
    gender: 'Male',
    specialities: ['Orthopaedics'],
    qualification: 'MBBS, MS (Ortho)',
    employer: 'Harbour Orthopaedic Centre',
    designation: 'Senior Surgeon',
    city: 1,
    photo: true,
  },
  {
    username: 'lmenon',
    name: 'Dr. Lakshmi Menon',
    gender: 'Female',
    specialities: ['Paediatrics', 'Neonatology'],
    qualification: 'MBBS, DCH, MD (Paed)',
    employer: 'Varvel Children Hospital',
    designation: 'Head of Paediatrics',
    city: 1,
    photo: true,
  },
  {
    username: 'jkowal',
    name: 'Dr. Jan Kowalski',
    gender: 'Male',
    specialities: ['Radiology'],
    qualification: 'MBBS, MD (Radiodiagnosis)',
    employer: 'Clearview Imaging',
    designation: 'Radiologist',
    city: 2,
    photo: true,
  },
  {
    username: 'snair',
    name: 'Dr. Suresh Nair',
    gender: 'Male',
    specialities: ['General Surgery'],
    qualification: 'MBBS, MS (Gen Surg), FRCS',
    employer: 'Meridan Medical College',
    designation: 'Professor of Surgery',
    city: 3,
    photo: true,
  },
  {
    username: 'efischer',
    name: 'Dr. Elena Fischer',
    gender: 'Female',
    specialities: ['Dermatology'],
    qualification: 'MBBS, MD (DVL)',
    employer: 'SkinCare Clinic',
    designation: 'Consultant Dermatologist',
    city: 1,
    photo: true,
  },
  {
    username: 'rthomas',
    name: 'Dr. Rahul Thomas',
    gender: 'Male',
    specialities: ['Anaesthesiology'],
    qualification: 'MBBS, MD (Anaesthesia)',
    employer: 'Varvel General Hospital',
    designation: 'Anaesthetist',
    city: 1,
    photo: false,
  },
  {
    username: 'pkrish',
    name: 'Dr. Priya Krishnan',
    gender: 'Female',
    specialities: ['Obstetrics and Gynaecology'],
    qualification: 'MBBS, MS (OBG)',
    employer: 'Mother and Child Hospital',
    designation: 'Consultant Gynaecologist',
    city: 2,
    photo: true,
  },
  {
    username: 'aokafor',
    name: 'Dr. Amara Okafor',
    gender: 'Female',
    specialities: ['Pathology', 'Microbiology'],
    qualification: 'MBBS, MD (Path)',
    employer: 'Central Laboratory Varvel',
    designation: 'Chief Pathologist',
    city: 1,
    photo: true,
  },
  {
    username: 'tberg',
    name: 'Dr. Tomas Berg',
    gender: 'Male',
    specialities: ['Neurology'],
    qualification: 'MBBS, MD, DM (Neuro)',
    employer: 'Ostburg Neuro Institute',
    designation: 'Neurologist',
    city: 4,
    photo: true,
  },
  {
    username: 'ngupta',
    name: 'Dr. Neha Gupta',
    gender: 'Female',
    specialities: ['Ophthalmology'],
    qualification: 'MBBS, MS (Ophth)',
    employer: 'Clear Sight Eye Hospital',
    designation: 'Eye Surgeon',
    city: 1,
    photo: true,
  },
  {
    username: 'dlindqvist',
    name: 'Dr. David Lindqvist',
    gender: 'Male',
    specialities: ['ENT'],
    qualification: 'MBBS, MS (ENT)',
    employer: 'Kell District Hospital',
    designation: 'ENT Surgeon',
    city: 5,
    photo: false,
  },
  {
    username: 'fhassan',
    name: 'Dr. Fatima Hassan',
    gender: 'Female',
    specialities: ['Endocrinology'],
    qualification: 'MBBS, MD, DM (Endo)',
    employer: 'Diabetes Care Centre',
    designation: 'Endocrinologist',
    city: 1,
    photo: true,
  },
  {
    username: 'kvarga',
    name: 'Dr. Karoly Varga',
    gender: 'Male',
    specialities: ['Psychiatry'],
    qualification: 'MBBS, MD (Psychiatry)',
    employer: 'Mind Wellness Clinic',
    designation: 'Psychiatrist',
    city: 2,
    photo: true,
  },
  {
    username: 'mjoseph',
    name: 'Dr. Mary Joseph',
    gender: 'Female',
    specialities: ['General Medicine'],
    qualification: 'MBBS, MD (Medicine)',
    employer: 'Family Health Clinic',
    designation: 'Physician',
    city: 1,
    photo: true,
  },
  {
    username: 'ovance',
    name: 'Dr. Oliver Vance',
    gender: 'Male',
    specialities: ['Urology'],
    qualification: 'MBBS, MS, MCh (Urology)',
    employer: 'Varvel Kidney Centre',
    designation: 'Urologist',
    city: 1,
    photo: true,
  },
  {
    username: 'spillai',
    name: 'Dr. Sneha Pillai',
    gender: 'Female',
    specialities: ['Nephrology'],
    qualification: 'MBBS, MD, DM (Nephro)',
    employer: 'Varvel Kidney Centre',
    designation: 'Nephrologist',
    city: 1,
    photo: false,
  },
  {
    username: 'bmoreau',
    name: 'Dr. Bruno Moreau',
    gender: 'Male',
    specialities: ['Neurosurgery'],
    qualification: 'MBBS, MS, MCh (Neurosurgery)',
    employer: 'Ostburg Neuro Institute',
    designation: 'Neurosurgeon',
    city: 4,
    photo: true,
  },
  {
    username: 'ichen',
    name: 'Dr. Iris Chen',
    gender: 'Female',
    specialities: ['Radiology'],
    qualification: 'MBBS, DNB (Radiology)',
    employer: 'Clearview Imaging',
    designation: 'Consultant Radiologist',
    city: 2,
    photo: true,
  },
  {
    username: 'vmathew',
    name: 'Dr. Vinod Mathew',
    gender: 'Male',
    specialities: ['Cardiology'],
    qualification: 'MBBS, MD, DM (Cardiology)',
    employer: 'Heart Care Institute',
    designation: 'Interventional Cardiologist',
    city: 3,
    photo: true,
  },
  {
    username: 'hsato',
    name: 'Dr. Hana Sato',
    gender: 'Female',
    specialities: ['Paediatrics'],
    qualification: 'MBBS, MD (Paed)',
    employer: 'Selvara Community Hospital',
    designation: 'Paediatrician',
    city: 6,
    photo: true,
  },
  {
    username: 'gabraham',
    name: 'Dr. George Abraham',
    gender: 'Male',
    specialities: ['Dentistry'],
    qualification: 'BDS, MDS',
    employer: 'Smile Dental Clinic',
    designation: 'Dental Surgeon',
    city: 1,
    photo: false,
  },
  {
    username: 'rsilva',
    name: 'Dr. Rosa Silva',
    gender: 'Female',
    specialities: ['Obstetrics and Gynaecology', 'Neonatology'],
    qualification: 'MBBS, DGO',
    employer: 'Port Anselm Maternity Home',
    designation: 'Obstetrician',
    city: 2,
    photo: true,
  },
  {
    username: 'akumar',
    name: 'Dr. Arjun Kumar',
    gender: 'Male',
    specialities: ['Orthopaedics'],
    qualification: 'MBBS, D Ortho',
    employer: 'Tarnel Bone and Joint Clinic',
    designation: 'Orthopaedic Surgeon',
    city: 7,
    photo: true,
  },
  {
    username: 'wnovak',
    name: 'Dr. Wanda Novak',
    gender: 'Female',
    specialities: ['Microbiology'],
    qualification: 'MBBS, MD (Microbiology)',
    employer: 'Meridan Medical College',
    designation: 'Associate Professor',
    city: 3,
    photo: true,
  },
  {
    username: 'cdsouza',
    name: 'Dr. Clement D Souza',
    gender: 'Male',
    specialities: ['General Surgery', 'Urology'],
    qualification: 'MBBS, MS',
    employer: 'St. Anne Hospital',
    designation: 'Surgeon',
    city: 1,
    photo: true,
  },
  {
    username: 'yibrahim',
    name: 'Dr. Yusuf Ibrahim',
    gender: 'Male',
    specialities: ['Psychiatry'],
    qualification: 'MBBS, DPM',
    employer: 'Kell District Hospital',
    designation: 'Psychiatrist',
    city: 5,
    photo: false,
  },
  {
    username: 'lmorgan',
    name: 'Dr. Laura Morgan',
    gender: 'Female',
    specialities: ['Ophthalmology'],
    qualification: 'MBBS, DO',
    employer: 'Vision Plus',
    designation: 'Ophthalmologist',
    city: 2,
    photo: true,
  },
  {
    username: 'pvarghese',
    name: 'Dr. Paul Varghese',
    gender: 'Male',
    specialities: ['Anaesthesiology'],
    qualification: 'MBBS, DA',
    employer: 'Selvara Community Hospital',
    designation: 'Anaesthetist',
    city: 6,
    photo: true,
  },
  {
    username: 'zahmed',
    name: 'Dr. Zara Ahmed',
    gender: 'Female',
    specialities: ['Dermatology', 'General Medicine'],
    qualification: 'MBBS, DDVL',
    employer: 'Glow Skin Clinic',
    designation: 'Dermatologist',
    city: 1,
    photo: true,
  },
];

/**
 * The names as seeded. They are the keys of the map from passwordHashes, and the list that
 * insertSeed checks a different demo user name against.
 */
export const MEMBER_USERNAMES = MEMBER_SEEDS.map((m) => m.username);

const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];
const STREETS = [
  'Harbour Road',
  'Lighthouse Lane',
  'Market Street',
  'Temple Road',
  'Station Road',
  'Hill View',
  'Canal Street',
];

/**
 * Varies the rows by taking the index modulo small numbers, so the same member gets the same
 * values on every load. The mobile number is "98" plus eight digits: id 2 gives 47000000 + 2 *
 * 131071 = 47262142, hence "9847262142".
 */
function memberRows() {
  return MEMBER_SEEDS.map((m, i) => {
    const id = i + 1;
    const city = CITIES.find((c) => c.id === m.city)!;
    // The modulo keeps the day within 1 to 28, which is valid in every month. For index 3 the day
    // is 21 % 28 + 1 = 22, the month is 15 % 12 + 1 = 4 and the birth year is 1960 + 9, so dob is
    // "22-04-1969".
    const day = String(((i * 7) % 28) + 1).padStart(2, '0');
    const month = String(((i * 5) % 12) + 1).padStart(2, '0');
    // Two of every three members are married; indexes 2, 5, 8 and so on are not. The spouse name
    // and the marriage date both depend on this flag, so they are filled or left empty together.
    const married = i % 3 !== 2;
    // The keys of this object become the column names of the INSERT, so a new key needs a column
    // of that name in the members table. Dates here are day-month-year text, unlike the year-first
    // dates of events and news. speciality_id is a comma list in the seed's order: the first
    // member's Cardiology and General Medicine give "3,2", the form that specialityNames in the
    // route context splits up again.
    return {
      id,
      username: m.username,
      name: m.name,
      email: `${m.username}@tesk-varvel.example`,
      mobile: `98${String(47000000 + id * 131071).slice(0, 8)}`,
      phone_no_home: i % 4 === 3 ? '' : `0421 55${String(1000 + id * 37).slice(-4)}`,
      phone_no_office: `0421 60${String(2000 + id * 53).slice(-4)}`,
      address: `${10 + id * 3} ${STREETS[i % STREETS.length]}\n${city.city_name}`,
      blood_group: BLOOD_GROUPS[i % BLOOD_GROUPS.length],
      dob: `${day}-${month}-${1960 + ((i * 3) % 30)}`,
      gender: m.gender,
      qualification: m.qualification,
      current_employer: m.employer,
      designation: m.designation,
      spouse_name: married
        ? (m.gender === 'Male' ? 'Mrs. ' : 'Mr. ') +
          ['Meera', 'Daniel', 'Ritu', 'Stefan', 'Asha', 'Leon'][i % 6]
        : '',
      marriage_date: married
        ? `${String(((i * 11) % 28) + 1).padStart(2, '0')}-${month}-${1988 + ((i * 2) % 25)}`
        : '',
      bio_text: `${m.designation} at ${m.employer}. Member of the TESK Varvel branch since ${2000 + (i % 20)}.`,
      other_details:
        i % 2 === 0 ? 'Interested in continuing medical education and community health camps.' : '',
      profileimage: m.photo
        ? picture(`members/member-${id}.png`, `member-${m.username}`, 200, 200, undefined, true)
        : '',
      pps: i % 2 === 0 ? 'Yes' : 'No',
      ss1: i % 3 === 0 ? 'Yes' : '',
      ss2: '',
      ss3: '',
      health_scheme: i % 2 === 0 ? 'Enrolled' : '',
      professional_disability_support_scheme: i % 4 === 0 ? 'Enrolled' : '',
      national_sss: i % 5 === 0 ? 'Enrolled' : '',
      national_family_welfare_scheme: '',
      pension_scheme: i % 3 === 1 ? 'Enrolled' : '',
      tarnel_membership_no: `TRN/${2010 + (i % 14)}/${String(300 + id * 7).padStart(5, '0')}`,
      tesk_membership_no: `TESK-VV-${String(1000 + id * 13)}`,
      speciality_id: m.specialities.map(specialityId).join(','),
      is_member_of_tesk_varvel: 1,
      city_id: m.city,
    };
  });
}

// ---------- content ----------

const EVENT_SEEDS: {
  name: string;
  /**
   * Year-first text, which sorts in time order as a plain string. The time field below is the
   * wording for display of the same start time; both are typed by hand and nothing compares them,
   * so change them together.
   */
  from: string;
  time: string;
  location: string;
  media: '' | 'pdf' | 'video' | 'image';
}[] = [
  {
    name: 'Annual General Body Meeting',
    from: '2026-03-13 18:30:00',
    time: '6.30 PM',
    location: 'Medical House Auditorium, Varvel',
    media: 'pdf',
  },
  {
    name: 'CME on Heart Failure Management',
    from: '2026-03-21 09:00:00',
    time: '9.00 AM',
    location: 'Heart Care Institute, Meridan',
    media: 'video',
  },
  {
    name: 'Yoga Day',
    from: '2026-06-21 06:30:00',
    time: '6.30 AM',
    location: 'Beach Promenade, Varvel',
    media: 'image',
  },
  {
    name: 'Blood Donation Camp',
    from: '2026-04-07 10:00:00',
    time: '10.00 AM',
    location: 'Varvel General Hospital',
    media: '',
  },
  {
    name: 'Doctors Day Celebration',
    from: '2026-07-01 19:00:00',
    time: '7.00 PM',
    location: 'Grand Harbour Hotel',
    media: 'image',
  },
  {
    name: 'Workshop on Basic Life Support',
    from: '2026-04-18 14:00:00',
    time: '2.00 PM',
    location: 'Meridan Medical College Skills Lab',
    media: 'pdf',
  },
  {
    name: 'Paediatric Update 2026',
    from: '2026-05-09 09:30:00',
    time: '9.30 AM',
    location: 'Varvel Children Hospital',
    media: 'video',
  },
  {
    name: 'Free Diabetes Screening Camp',
    from: '2026-05-16 08:00:00',
    time: '8.00 AM',
    location: 'Town Hall, Port Anselm',
    media: '',
  },
  {
    name: 'Medico Legal Seminar',
    from: '2026-05-30 16:00:00',
    time: '4.00 PM',
    location: 'Medical House Auditorium, Varvel',
    media: 'pdf',
  },
  {
    name: 'Family Get Together',
    from: '2026-08-15 17:30:00',
    time: '5.30 PM',
    location: 'Lakeside Club, Selvara',
    media: 'image',
  },
  {
    name: 'Imaging in Emergencies',
    from: '2026-09-05 10:00:00',
    time: '10.00 AM',
    location: 'Clearview Imaging, Port Anselm',
    media: 'video',
  },
  {
    name: 'Womens Health Symposium',
    from: '2026-10-10 09:00:00',
    time: '9.00 AM',
    location: 'Mother and Child Hospital',
    media: 'pdf',
  },
];

/**
 * Turns a seed's media kind into the two columns that a row spreads in, and registers the file on
 * the way. The base forms the file name, so it has to be unique among all callers: events and news
 * share the docs, video and posters folders and stay apart through their "event-" and "news-"
 * prefixes.
 */
function attachment(
  kind: string,
  base: string,
  title: string,
  topic: string,
): { media_type: string; media_file: string } {
  if (kind === 'pdf')
    return {
      media_type: 'pdf',
      media_file: pdf(`docs/${base}.pdf`, title, pagesFor(title, topic)),
    };
  if (kind === 'video')
    return { media_type: 'video', media_file: video(`video/${base}.html`, title) };
  // A poster is a separate file from the row's own picture. Event 3 has both "events/event-3.png"
  // and "posters/event-3.png", with different sizes and different picture seeds.
  if (kind === 'image')
    return {
      media_type: 'image',
      media_file: picture(`posters/${base}.png`, `${base}-poster`, 480, 640, caption(title)),
    };
  // Reached for the empty kind, and also for a kind not handled above, since the parameter is a
  // plain string. Both keys are still present, which keeps the rows of a table alike for
  // insertAll.
  return { media_type: '', media_file: '' };
}

function eventRows() {
  return EVENT_SEEDS.map((e, i) => {
    const id = i + 1;
    // Registered once and used twice: as the image column and inside the HTML description below.
    // The URL in the HTML is relative to the site root.
    const image = picture(`events/event-${id}.png`, `event-${id}`, 480, 320, caption(e.name));
    // The seed text goes into the HTML as it stands, and the name also lands inside a quoted alt
    // attribute, so event names and locations should stay free of markup and double quotes.
    const description =
      `<h3>${e.name}</h3>` +
      `<p>The TESK Varvel branch invites all members to the <b>${e.name}</b> at ${e.location}. ` +
      `Please be seated by ${e.time}.</p>` +
      '<ul><li>Registration at the venue</li><li>CME credits for attending members</li><li>Dinner follows the session</li></ul>' +
      `<p><img src="${image}" alt="${e.name}" style="max-width:100%"></p>` +
      '<p>More on the <a href="https://tesk-varvel.example/events">branch web site</a> ' +
      'or write to <a href="mailto:secretary@tesk-varvel.example">the secretary</a>.</p>';
    return {
      id,
      event_name: e.name,
      image,
      event_from: e.from,
      time: e.time,
      location: e.location,
      description,
      ...attachment(e.media, `event-${id}`, e.name, `Programme and notes for ${e.name}.`),
    };
  });
}

const NEWS_SEEDS: { title: string; type: string; media: '' | 'pdf' | 'video' | 'image' }[] = [
  { title: 'New Office Bearers Elected', type: 'Announcement', media: 'image' },
  { title: 'Circular on Clinical Establishment Registration', type: 'Circular', media: 'pdf' },
  { title: 'Branch Wins State Award for Community Service', type: 'Press Release', media: 'image' },
  { title: 'Highlights of the Heart Failure CME', type: 'Event News', media: 'video' },
  { title: 'Membership Renewal Now Open', type: 'Announcement', media: '' },
  { title: 'Guidelines for Monsoon Fever Clinics', type: 'Circular', media: 'pdf' },
  { title: 'Blood Donation Camp Collects 212 Units', type: 'Event News', media: 'image' },
  { title: 'Professional Protection Scheme Update', type: 'Circular', media: 'pdf' },
  { title: 'Doctors Day Awards Announced', type: 'Announcement', media: '' },
  { title: 'Yoga Day Photos Now in the Gallery', type: 'Event News', media: 'image' },
  { title: 'Basic Life Support Workshop Report', type: 'Event News', media: 'video' },
  { title: 'Pension Scheme Contribution Revised', type: 'Circular', media: '' },
  { title: 'Member Achievements This Quarter', type: 'Press Release', media: 'image' },
  { title: 'New Health Helpline for Seniors', type: 'Announcement', media: '' },
  { title: 'Call for Papers: Annual Conference', type: 'Announcement', media: 'pdf' },
];

/**
 * Builds each row, then makes a second pass over the finished list: where there was no attachment,
 * media_type stays empty but media_file takes the row's own picture. News 5 has no attachment, so
 * its media_file is "/media/news/news-5.png". For a PDF attachment the same URL stands in both
 * media_file and pdf.
 */
function newsRows() {
  return NEWS_SEEDS.map((n, i) => {
    const id = i + 1;
    const image = picture(`news/news-${id}.png`, `news-${id}`, 480, 320, caption(n.title));
    const att = attachment(n.media, `news-${id}`, n.title, `Full text of: ${n.title}.`);
    const news =
      `<p>${n.title}.&nbsp;The branch committee shares this ${n.type.toLowerCase()} with all members.</p>` +
      '<p>Members may <a href="https://tesk-varvel.example/news">read more online</a> or contact the office on working days.</p>' +
      (i % 3 === 0 ? '<ol><li>Read the notice</li><li>Share it with colleagues</li></ol>' : '');
    // The month runs from 1 to 9, which is what lets the date carry a fixed "0" before it. Index 4
    // gives month 5 and day 1 + 12 = 13, so "2026-05-13 10:00:00". Dates do not rise with the id
    // and can repeat: index 9 comes out at 2026-01-01, the same as index 0.
    return {
      id,
      title: n.title,
      news,
      news_type: n.type,
      ...att,
      // A picture attachment is the row picture too; other kinds keep the news picture beside them.
      image,
      pdf: att.media_type === 'pdf' ? att.media_file : '',
      headline: n.title,
      date: `2026-0${1 + (i % 9)}-${String(1 + ((i * 3) % 27)).padStart(2, '0')} 10:00:00`,
    };
  }).map((row) => (row.media_type === '' ? { ...row, media_file: row.image } : row));
}

const BLOG_SEEDS = [
  [
    'Ten Years of Community Health Camps',
    'Looking back at a decade of free health camps run by our members across the district, and what we learnt from them.',
  ],
  [
    'Burnout in Young Doctors',
    'Long shifts and little rest: a member psychiatrist writes about recognising burnout early and where to find help.',
  ],
  [
    'Antibiotic Stewardship in Practice',
    'Simple steps every clinic can take to use antibiotics wisely. <b>Markup</b> in this text is shown as it is.',
  ],
  [
    'A Day in the Emergency Room',
    'An anaesthetist describes twenty-four hours in the emergency department of Varvel General Hospital.',
  ],
  [
    'Digital Records for Small Clinics',
    'Choosing and running an electronic medical record system when the clinic has one doctor and one nurse.',
  ],
  [
    'Cycling to Work: A Doctor Tries It',
    'A member spent a month cycling to the hospital. Here is what changed in his health and his mood, and what did not.',
  ],
];

/**
 * Days go up by four from 2 February, so the six seeds end on the 22nd. A seventh would land on
 * the 26th, but an eighth would give day 30, which February does not have. The trim removes the
 * space left after the repeated sentence.
 */
function blogRows() {
  return BLOG_SEEDS.map(([title, description], i) => ({
    id: i + 1,
    title,
    description:
      `${description} ${'The full article continues with practical advice for members and their families. '.repeat(2)}`.trim(),
    image: picture(`blogs/blog-${i + 1}.png`, `blog-${i + 1}`, 480, 320, caption(title)),
    date: `2026-02-${String(2 + i * 4).padStart(2, '0')} 09:00:00`,
  }));
}

const ALBUM_NAMES = [
  'Yoga Day 2025',
  'Annual Conference 2025',
  'Blood Donation Camp',
  'Doctors Day Celebration',
];

/**
 * Returns two tables at once; SEED spreads the result, so the property names must equal the table
 * names. Photo ids run on across albums: the first photo of album 2 has id 7.
 */
function albumRows() {
  const albums: { id: number; event_name: string; image: string; type: string }[] = [];
  const photos: { id: number; album_id: number; url: string; caption: string }[] = [];
  ALBUM_NAMES.forEach((name, a) => {
    const albumId = a + 1;
    // The picture caption is cut to 14 characters before a space and the photo number are added,
    // giving 16 at most and so staying inside the 18 that caption allows. "Annual Conference 2025"
    // becomes "ANNUAL CONFERE 1" on its first photo.
    for (let n = 1; n <= 6; n++) {
      photos.push({
        id: photos.length + 1,
        album_id: albumId,
        url: picture(
          `gallery/album-${albumId}-${n}.png`,
          `album-${albumId}-photo-${n}`,
          480,
          360,
          `${caption(name).slice(0, 14)} ${n}`,
        ),
        caption: `${name}, photo ${n}`,
      });
    }
    // The cover is the first of the six photos just pushed, so no extra picture is registered. The
    // 6 in the index must match the count in the loop above; with another count the cover would be
    // a different photo, or one from another album.
    albums.push({
      id: albumId,
      event_name: name,
      image: photos[photos.length - 6].url,
      type: 'event',
    });
  });
  return { albums, photos };
}

/**
 * Each key is stored as the row's kind and also starts its file names. Object.entries keeps the
 * order written here, so newsletters get ids 1 to 6, publications 7 to 11 and the last group 12 to
 * 17.
 */
const PUBLICATION_SEEDS: Record<'newsletter' | 'publication' | 'pelmor_rovel', string[]> = {
  newsletter: [
    'Branch Newsletter January 2026',
    'Branch Newsletter February 2026',
    'Branch Newsletter March 2026',
    'Branch Newsletter April 2026',
    'Special Issue: Doctors Day',
    'Branch Newsletter May 2026',
  ],
  publication: [
    'Handbook of Emergency Drug Doses',
    'Clinical Establishment Rules Explained',
    'Annual Report 2025',
    'Guide to Professional Protection',
    'Directory of Member Hospitals',
  ],
  pelmor_rovel: [
    'Pelmor Zavodu: Healthy Heart',
    'Pelmor Zavodu: Diabetes and Diet',
    'Pelmor Zavodu: Child Vaccination',
    'Pelmor Zavodu: Monsoon Diseases',
    'Pelmor Zavodu: Mental Health Matters',
    'Pelmor Zavodu: Healthy Ageing',
  ],
};

function publicationRows() {
  const rows: {
    id: number;
    kind: string;
    headline: string;
    pdf: string;
    image: string;
    description: string;
    date: string;
  }[] = [];
  for (const [kind, headlines] of Object.entries(PUBLICATION_SEEDS)) {
    headlines.forEach((headline, i) => {
      // The id counts over all kinds, while file names count within one kind: the first entry
      // under "publication" has id 7 but the file "docs/publication-1.pdf".
      const id = rows.length + 1;
      // The "Pelmor Zavodu: " prefix is taken off before the caption is made. Left in, it would
      // use 13 of the 18 characters, none of the next words would fit, and all six covers would
      // read the same.
      rows.push({
        id,
        kind,
        headline,
        pdf: pdf(
          `docs/${kind}-${i + 1}.pdf`,
          headline,
          pagesFor(headline, `${headline}, published by TESK Varvel.`),
        ),
        image: picture(
          `publications/${kind}-${i + 1}.png`,
          `${kind}-${i + 1}`,
          480,
          320,
          caption(headline.replace('Pelmor Zavodu: ', '')),
        ),
        description: `${headline}. Published by the TESK Varvel branch for members and the public. Tap the headline to read the full document.`,
        date: `2026-0${1 + (i % 6)}-01 00:00:00`,
      });
    });
  }
  return rows;
}

/**
 * The amounts include zero and null, and fixed_date is a day-month-year text, an empty string or
 * null. Both columns must accept null, and code that reads schemes has to cope with each form.
 */
const SCHEMES = [
  { id: 1, scheme_name: 'Professional Protection Scheme', amount: 2500, fixed_date: '31-03-2027' },
  { id: 2, scheme_name: 'Social Security Scheme', amount: 1200, fixed_date: '30-06-2026' },
  { id: 3, scheme_name: 'Health Scheme', amount: 3000, fixed_date: '' },
  { id: 4, scheme_name: 'Family Welfare Scheme', amount: 0, fixed_date: '01-01-2027' },
  { id: 5, scheme_name: 'Pension Scheme', amount: null, fixed_date: null },
];

const LINKS = [
  { id: 1, title: 'TESK Varvel branch web site', url: 'https://tesk-varvel.example/' },
  { id: 2, title: 'State Medical Council', url: 'https://medical-council.example/' },
  { id: 3, title: 'National drug formulary', url: 'https://formulary.example/' },
  { id: 4, title: 'CME credit portal', url: 'https://cme.example/credits' },
  { id: 5, title: 'Write to the branch secretary', url: 'mailto:secretary@tesk-varvel.example' },
  { id: 6, title: 'Emergency helpline', url: 'tel:04215550100' },
];

/**
 * Nested here for easy editing and flattened in SEED into contact_groups and contacts. A group's
 * id is its position plus one, while contact ids run on over all groups: the single contact of the
 * second group has id 4 and group_id 2.
 */
const CONTACTS: { type: string; details: { name: string; email_id: string; phone: string }[] }[] = [
  {
    type: 'Office Bearers',
    details: [
      {
        name: 'Dr. Suresh Nair (President)',
        email_id: 'president@tesk-varvel.example',
        phone: '9847000101',
      },
      {
        name: 'Dr. Anika Rao (Secretary)',
        email_id: 'secretary@tesk-varvel.example',
        phone: '9847000102',
      },
      {
        name: 'Dr. Oliver Vance (Treasurer)',
        email_id: 'treasurer@tesk-varvel.example',
        phone: '9847000103',
      },
    ],
  },
  {
    type: 'Branch Office',
    details: [
      { name: 'Office Manager', email_id: 'office@tesk-varvel.example', phone: '04215550100' },
    ],
  },
  {
    type: 'Scheme Coordinators',
    details: [
      {
        name: 'Dr. Mary Joseph (Health Scheme)',
        email_id: 'health.scheme@tesk-varvel.example',
        phone: '9847000111',
      },
      {
        name: 'Dr. Paul Varghese (Pension Scheme)',
        email_id: 'pension@tesk-varvel.example',
        phone: '9847000112',
      },
    ],
  },
  {
    type: 'Women Doctors Wing',
    details: [
      { name: 'Dr. Priya Krishnan', email_id: 'wdw@tesk-varvel.example', phone: '9847000121' },
    ],
  },
];

/**
 * Newest first: SEED dates the entries backwards from 10 March, so the first gets 2026-03-10 and
 * the tenth 2026-03-01. Ten is therefore the limit of that formula, since an eleventh entry would
 * get day 00.
 */
const NOTIFICATIONS = [
  'Annual General Body Meeting on 13 March at 6.30 PM in the Medical House Auditorium.',
  'Membership renewal for 2026 is open. Renew before 31 March to keep your scheme benefits.',
  'CME on Heart Failure Management: register at the venue from 8.30 AM.',
  'The branch office will be closed on 14 April.',
  'New newsletter published: Branch Newsletter March 2026.',
  'Blood Donation Camp on 7 April: volunteers please contact the office.',
  'Pelmor Zavodu: the Monsoon Diseases issue is now available in the app.',
  'Professional Protection Scheme premiums are due by 31 March 2027.',
  'Photos of Yoga Day are now in the Gallery.',
  'Call for papers for the Annual Conference closes on 30 September. Abstracts of up to 300 words may be sent to the scientific committee with the name of the presenting author and the institution.',
];

function bannerRows() {
  const rows: {
    id: number;
    kind: string;
    image: string;
    title: string;
    url: string;
    position: number;
  }[] = [];
  // Takes the id from the number of rows so far, and uses it for the position and the file name as
  // well. Positions thus run on across kinds: the middle banners hold 4 to 6 instead of starting
  // again at 1. The title goes into both the picture seed and the caption, so a new title changes
  // both.
  const add = (kind: string, title: string, url: string, width: number, height: number) => {
    const id = rows.length + 1;
    rows.push({
      id,
      kind,
      title,
      url,
      position: id,
      image: picture(
        `banners/banner-${id}.png`,
        `banner-${id}-${title}`,
        width,
        height,
        caption(title),
      ),
    });
  };
  add('banner', 'Welcome to TESK Varvel', 'https://tesk-varvel.example/', 720, 300);
  add('banner', 'Annual Conference 2026', 'https://tesk-varvel.example/conference', 720, 300);
  add('banner', 'Renew Your Membership', '', 720, 300);
  add('middle_banner', 'Professional Protection', 'https://tesk-varvel.example/schemes', 720, 300);
  add('middle_banner', 'Health Helpline', 'tel:04215550100', 720, 300);
  add('middle_banner', 'Blood Donation Camp', '', 720, 300);
  add('menu_banner', 'TESK Varvel Members', '', 720, 200);
  return rows;
}

function chatRows() {
  // Member 1 is demo, 2 is demo2; 3 and 5 talk among themselves so tests can
  // prove that nobody else reads them.
  const lines: [number, number, string][] = [
    [2, 1, 'Good morning Anika, are you coming to the AGM?'],
    [1, 2, 'Yes, I will be there by six.'],
    [2, 1, 'Great. Can you bring the minutes of the last meeting?'],
    [1, 2, 'Sure, I have them on my laptop.'],
    [2, 1, 'Thanks!'],
    [3, 1, 'Anika, could you see a child with a murmur next week?'],
    [1, 3, 'Of course. Send me the echo report first.'],
    [3, 5, 'Suresh, the surgical camp list is ready.'],
    [5, 3, 'Thank you, I will review it tonight.'],
    [4, 2, 'Marcus, the MRI of your patient is uploaded.'],
  ];
  // Puts four messages on each day and moves the hour on by one per message, so dates rise with
  // the ids. Index 4 gives day 2, hour 12 and minute 28: "2026-03-02 12:28:00". The hour stays
  // valid up to index 15, that is for sixteen messages.
  return lines.map(([sender_id, receiver_id, message], i) => ({
    id: i + 1,
    sender_id,
    receiver_id,
    message,
    date: `2026-03-0${1 + Math.floor(i / 4)} ${String(8 + i).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`,
  }));
}

// Built once: the rows are plain data and the list of media files follows from them.
const SEED = {
  members: memberRows(),
  specialities: SPECIALITIES,
  states: STATES,
  cities: CITIES,
  banners: bannerRows(),
  events: eventRows(),
  news: newsRows(),
  blogs: blogRows(),
  ...albumRows(),
  publications: publicationRows(),
  schemes: SCHEMES,
  links: LINKS,
  contact_groups: CONTACTS.map((g, i) => ({ id: i + 1, type: g.type, position: i + 1 })),
  contacts: CONTACTS.flatMap((g, i) => g.details.map((d) => ({ group_id: i + 1, ...d }))).map(
    (c, i) => ({ id: i + 1, ...c }),
  ),
  notifications: NOTIFICATIONS.map((notification, i) => ({
    id: i + 1,
    notification,
    date: `2026-03-${String(10 - i).padStart(2, '0')} 09:00:00`,
  })),
  chats: chatRows(),
};

/**
 * The same array the builders filled, not a copy. SEED is evaluated above, so the list is complete
 * once the module has loaded. The readonly type stops importers from changing it at compile time,
 * not at run time.
 */
export const MEDIA_ITEMS: readonly MediaItem[] = media;

// Hashing 30 passwords takes a moment, so the hashes are made once per
// password and reused by every reset.
const hashCache = new Map<string, Promise<Map<string, string>>>();

/**
 * Gives a map from seeded user name to password hash, with the same password for every member. The
 * cache holds the promise and not the finished map, so a second call made while hashing is still
 * running joins the first instead of starting over. Callers with the same password share one map
 * and should not modify it.
 */
export function passwordHashes(password: string): Promise<Map<string, string>> {
  let hashes = hashCache.get(password);
  if (!hashes) {
    hashes = Promise.all(
      MEMBER_USERNAMES.map(async (u) => [u, await hashPassword(password)] as const),
    ).then((pairs) => new Map(pairs));
    hashCache.set(password, hashes);
  }
  return hashes;
}

function insertAll(db: DB, table: string, rows: Record<string, unknown>[]): void {
  // Without this, an empty list would make Object.keys throw on an undefined first row.
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const stmt = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  for (const row of rows) stmt.run(row);
}

/** Fills empty tables with the demo content; run inside a transaction. */
export function insertSeed(db: DB, hashes: Map<string, string>, demoUser = DEMO_USER): void {
  // The default name skips the check, as it would match its own seed. Any other name is compared
  // without regard to case, so one that differs from "demo" by capitals alone is refused too. This
  // runs before the first insert, so a refusal leaves the tables untouched.
  if (
    demoUser !== DEMO_USER &&
    MEMBER_USERNAMES.some((u) => u.toLowerCase() === demoUser.toLowerCase())
  ) {
    throw new Error(`demo user name "${demoUser}" is taken by another demo member`);
  }
  // Works on copies, so SEED keeps the original name and a later reset may choose another one. The
  // hash is looked up under the seeded name, before renaming, because that is how passwordHashes
  // keys its map. The rename touches the username alone: the e-mail address was built at load time
  // and still starts with "demo".
  const members = SEED.members.map((m) => ({
    ...m,
    username: m.username === DEMO_USER ? demoUser : m.username,
    password_hash: hashes.get(m.username)!,
  }));
  insertAll(db, 'members', members);
  // Rows go in by the order of the list, which puts states before cities, albums before photos and
  // contact groups before contacts, so the rows referred to are there first. Each table name is
  // also a key of SEED; a new table needs an entry in both.
  for (const table of CONTENT_TABLES) {
    insertAll(db, table, SEED[table] as Record<string, unknown>[]);
  }
}
