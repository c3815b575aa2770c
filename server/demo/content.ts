// The branch's demo content as plain tables; seed.ts turns them into rows
// (ids, media files, HTML) and writes them.

export const DEMO_USER = 'demo';
export const DEMO2_USER = 'demo2';
export const DEFAULT_DEMO_PASSWORD = 'demo123';
/** The staff console's demo accounts (an admin and an editor share the password). */
export const DEMO_STAFF_USER = 'staff';
export const DEMO_EDITOR_USER = 'editor';
export const DEFAULT_DEMO_STAFF_PASSWORD = 'staff123';

export const SPECIALITY_TREE: [string, string[]][] = [
  ['Medicine', ['General Medicine', 'Cardiology', 'Endocrinology', 'Nephrology', 'Neurology']],
  ['Surgery', ['General Surgery', 'Orthopaedics', 'Neurosurgery', 'Urology']],
  ['Women and Children', ['Obstetrics and Gynaecology', 'Paediatrics', 'Neonatology']],
  ['Diagnostics', ['Radiology', 'Pathology', 'Microbiology']],
  [
    'Other Specialities',
    ['Dermatology', 'Ophthalmology', 'ENT', 'Psychiatry', 'Anaesthesiology', 'Dentistry'],
  ],
];

export const STATES = [
  { id: 1, state_name: 'Varvel Coast' },
  { id: 2, state_name: 'Ostmark' },
  { id: 3, state_name: 'Selvara Hills' },
];
export const CITIES = [
  { id: 1, state_id: 1, city_name: 'Varvel' },
  { id: 2, state_id: 1, city_name: 'Port Anselm' },
  { id: 3, state_id: 1, city_name: 'Meridan' },
  { id: 4, state_id: 2, city_name: 'Ostburg' },
  { id: 5, state_id: 2, city_name: 'Kell' },
  { id: 6, state_id: 3, city_name: 'Selvara' },
  { id: 7, state_id: 3, city_name: 'Tarnel' },
];

export interface MemberSeed {
  username: string;
  name: string;
  gender: 'Male' | 'Female';
  specialities: string[];
  qualification: string;
  employer: string;
  designation: string;
  city: number;
  photo: boolean;
}

export const MEMBER_SEEDS: MemberSeed[] = [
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

export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];
export const STREETS = [
  'Harbour Road',
  'Lighthouse Lane',
  'Market Street',
  'Temple Road',
  'Station Road',
  'Hill View',
  'Canal Street',
];

export const EVENT_SEEDS: {
  name: string;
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

export const NEWS_SEEDS: { title: string; type: string; media: '' | 'pdf' | 'video' | 'image' }[] =
  [
    { title: 'New Office Bearers Elected', type: 'Announcement', media: 'image' },
    { title: 'Circular on Clinical Establishment Registration', type: 'Circular', media: 'pdf' },
    {
      title: 'Branch Wins State Award for Community Service',
      type: 'Press Release',
      media: 'image',
    },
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

export const BLOG_SEEDS = [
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

export const ALBUM_NAMES = [
  'Yoga Day 2025',
  'Annual Conference 2025',
  'Blood Donation Camp',
  'Doctors Day Celebration',
];

export const PUBLICATION_SEEDS: Record<'newsletter' | 'publication' | 'pelmor_rovel', string[]> = {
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

export const SCHEMES = [
  { id: 1, scheme_name: 'Professional Protection Scheme', amount: 2500, fixed_date: '31-03-2027' },
  { id: 2, scheme_name: 'Social Security Scheme', amount: 1200, fixed_date: '30-06-2026' },
  { id: 3, scheme_name: 'Health Scheme', amount: 3000, fixed_date: '' },
  { id: 4, scheme_name: 'Family Welfare Scheme', amount: 0, fixed_date: '01-01-2027' },
  { id: 5, scheme_name: 'Pension Scheme', amount: null, fixed_date: null },
];

export const LINKS = [
  { id: 1, title: 'TESK Varvel branch web site', url: 'https://tesk-varvel.example/' },
  { id: 2, title: 'State Medical Council', url: 'https://medical-council.example/' },
  { id: 3, title: 'National drug formulary', url: 'https://formulary.example/' },
  { id: 4, title: 'CME credit portal', url: 'https://cme.example/credits' },
  { id: 5, title: 'Write to the branch secretary', url: 'mailto:secretary@tesk-varvel.example' },
  { id: 6, title: 'Emergency helpline', url: 'tel:04215550100' },
];

export const CONTACTS: {
  type: string;
  details: { name: string; email_id: string; phone: string }[];
}[] = [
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

export const NOTIFICATIONS = [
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

/** Banner strips: kind, title, link and picture size. */
export const BANNERS: [kind: string, title: string, url: string, width: number, height: number][] =
  [
    ['banner', 'Welcome to TESK Varvel', 'https://tesk-varvel.example/', 720, 300],
    ['banner', 'Annual Conference 2026', 'https://tesk-varvel.example/conference', 720, 300],
    ['banner', 'Renew Your Membership', '', 720, 300],
    ['middle_banner', 'Professional Protection', 'https://tesk-varvel.example/schemes', 720, 300],
    ['middle_banner', 'Health Helpline', 'tel:04215550100', 720, 300],
    ['middle_banner', 'Blood Donation Camp', '', 720, 300],
    // The Menu band's shape on a 390 x 844 phone (390 x 844 / 3.7), at twice that.
    ['menu_banner', 'TESK Varvel Members', '', 780, 456],
  ];

// Member 1 is demo, 2 is demo2; 3 and 5 talk among themselves so tests can
// prove that nobody else reads them.
export const CHAT_LINES: [sender: number, receiver: number, message: string][] = [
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
