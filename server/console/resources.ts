import type { Row } from '../services';
import type { Errors } from './layout';
import type { ConsolePage } from './context';
import { resourcePages, type FieldDef, type ResourceDef, type Values } from './resource';

// The content kinds the console edits, one definition each; resource.tsx
// turns each into its list, forms and delete.

const text = (row: Row, key: string) =>
  row[key] === null || row[key] === undefined ? '' : String(row[key]);

/** "18:30" as the app shows start times: "6.30 PM". */
export function clockText(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number);
  return `${((h + 11) % 12) + 1}.${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Today and now as the forms' date and time fields take them. */
function today(): Values {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
    at: `${p(d.getHours())}:${p(d.getMinutes())}`,
  };
}

const ATTACHMENTS: [string, string][] = [
  ['', 'None'],
  ['pdf', 'PDF document'],
  ['video', 'Video link'],
  ['image', 'Picture'],
];

/** The attachment fields events and news share. */
const attachmentFields = (box: { width: number; height: number }): FieldDef[] => [
  { name: 'media_type', label: 'Attachment', kind: 'select', options: ATTACHMENTS },
  {
    name: 'media_file',
    label: 'Attachment file',
    kind: 'file',
    help: 'For a PDF or picture attachment: a PDF up to 30 MB, or a picture up to 10 MB.',
    box,
  },
  {
    name: 'video',
    label: 'Video address',
    kind: 'url',
    max: 1000,
    help: 'For a video attachment: the https:// address of the video.',
  },
];

function checkAttachment(values: Values, errors: Errors) {
  const type = values.media_type;
  if (type === 'video' && !values.video && !errors.video)
    errors.video = 'Video address: please give the address of the video.';
  if ((type === 'pdf' || type === 'image') && !values.media_file && !errors.media_file)
    errors.media_file = `Attachment file: please choose the ${type === 'pdf' ? 'PDF' : 'picture'}.`;
  if (type === 'pdf' && /\.(png|jpe?g|gif|webp)$/i.test(values.media_file) && !errors.media_file)
    errors.media_file =
      'Attachment file: this is a picture; choose a PDF, or make the attachment a picture.';
  if (type === 'image' && /\.pdf$/i.test(values.media_file) && !errors.media_file)
    errors.media_file =
      'Attachment file: this is a PDF; choose a picture, or make the attachment a PDF document.';
}

const attachmentRow = (values: Values) => ({
  media_type: values.media_type,
  media_file:
    values.media_type === 'video'
      ? values.video
      : values.media_type === ''
        ? ''
        : values.media_file,
});

/** A row's attachment as form values: a video's address has its own field. */
function attachmentValues(row: Row): Values {
  const video = text(row, 'media_type') === 'video';
  return {
    media_type: text(row, 'media_type'),
    media_file: video ? '' : text(row, 'media_file'),
    video: video ? text(row, 'media_file') : '',
  };
}

/**
 * Row mapping for kinds whose fields are their columns but for `date`, which
 * the row keeps as "YYYY-MM-DD hh:mm:ss" at a fixed time of day.
 */
function datedColumns(columns: string[], clock: string): Pick<ResourceDef, 'fromRow' | 'toRow'> {
  return {
    fromRow: (row) => ({
      ...Object.fromEntries(columns.map((c) => [c, text(row, c)])),
      date: text(row, 'date').slice(0, 10),
    }),
    toRow: (values) => ({
      ...Object.fromEntries(columns.map((c) => [c, values[c]])),
      date: values.date ? `${values.date} ${clock}` : '',
    }),
  };
}

/** "2026-05-31 10:00:00" from a date and a time field. */
const stamp = (date: string, at: string) => (date && at ? `${date} ${at}:00` : '');

export const events: ResourceDef<'events'> = {
  slug: 'events',
  // The events service owns its rows' writes.
  writes: ({ events }) => ({
    insert: events.create,
    update: events.edit,
    remove: (id, _children, note) => events.remove(id, note),
  }),
  rowLinks: (row) => [[`/staff/events/${row.id}/registration`, 'Registration']],
  table: 'events',
  title: 'Events',
  one: 'event',
  folder: 'events',
  search: ['event_name', 'location'],
  order: [
    ['event_from', 'desc'],
    ['id', 'asc'],
  ],
  label: (row) => text(row, 'event_name'),
  fields: [
    { name: 'event_name', label: 'Name', kind: 'text', required: true, max: 200, listed: true },
    { name: 'date', label: 'Date', kind: 'date', required: true, listed: true },
    { name: 'start', label: 'Start time', kind: 'time', required: true, listed: true },
    { name: 'location', label: 'Location', kind: 'text', max: 300, listed: true },
    { name: 'description', label: 'Description', kind: 'html' },
    {
      name: 'image',
      label: 'Cover picture',
      kind: 'picture',
      box: { width: 468, height: 360 },
      listed: true,
    },
    ...attachmentFields({ width: 480, height: 640 }),
  ],
  fromRow: (row) => {
    const from = text(row, 'event_from');
    return {
      event_name: text(row, 'event_name'),
      date: from.slice(0, 10),
      start: from.slice(11, 16),
      location: text(row, 'location'),
      description: text(row, 'description'),
      image: text(row, 'image'),
      ...attachmentValues(row),
    };
  },
  check: checkAttachment,
  notify: {
    kind: 'events',
    title: (row) => text(row, 'event_name'),
    text: (row) =>
      [text(row, 'event_from').slice(0, 16), text(row, 'location'), text(row, 'description')]
        .filter(Boolean)
        .join(' · '),
  },
  toRow: (values) => ({
    event_name: values.event_name,
    event_from: stamp(values.date, values.start),
    time: /^\d\d:\d\d$/.test(values.start) ? clockText(values.start) : '',
    location: values.location,
    description: values.description,
    image: values.image,
    ...attachmentRow(values),
  }),
};

export const news: ResourceDef<'news'> = {
  slug: 'news',
  table: 'news',
  title: 'News',
  one: 'news item',
  folder: 'news',
  search: ['title', 'headline', 'news_type'],
  order: [
    ['date', 'desc'],
    ['id', 'asc'],
  ],
  label: (row) => text(row, 'title'),
  defaults: () => ({ date: today().date }),
  fields: [
    { name: 'title', label: 'Title', kind: 'text', required: true, max: 200, listed: true },
    { name: 'headline', label: 'Headline', kind: 'text', max: 300 },
    {
      name: 'news_type',
      label: 'Kind',
      kind: 'text',
      max: 60,
      listed: true,
      help: 'e.g. Announcement, Circular, Press Release, Event News.',
    },
    { name: 'date', label: 'Date', kind: 'date', required: true, listed: true },
    { name: 'news', label: 'Text', kind: 'html' },
    {
      name: 'image',
      label: 'Picture',
      kind: 'picture',
      box: { width: 360, height: 360 },
      listed: true,
    },
    { name: 'pdf', label: 'News PDF', kind: 'pdf' },
    ...attachmentFields({ width: 480, height: 640 }),
  ],
  fromRow: (row) => ({
    title: text(row, 'title'),
    headline: text(row, 'headline'),
    news_type: text(row, 'news_type'),
    date: text(row, 'date').slice(0, 10),
    news: text(row, 'news'),
    image: text(row, 'image'),
    pdf: text(row, 'pdf'),
    ...attachmentValues(row),
    // Without an attachment the row repeats its picture there, for the app's list.
    ...(text(row, 'media_type') === '' ? { media_file: '' } : {}),
  }),
  check: checkAttachment,
  notify: {
    kind: 'news',
    title: (row) => text(row, 'title'),
    text: (row) => text(row, 'headline') || text(row, 'news'),
  },
  toRow: (values) => {
    const attachment = attachmentRow(values);
    return {
      title: values.title,
      headline: values.headline || values.title,
      news_type: values.news_type,
      date: values.date ? `${values.date} 10:00:00` : '',
      news: values.news,
      image: values.image,
      pdf: values.pdf || (attachment.media_type === 'pdf' ? attachment.media_file : ''),
      ...attachment,
      ...(attachment.media_type === '' ? { media_file: values.image } : {}),
    };
  },
};

export const blogs: ResourceDef<'blogs'> = {
  slug: 'blogs',
  table: 'blogs',
  title: 'Blog posts',
  one: 'blog post',
  folder: 'blogs',
  search: ['title', 'description'],
  order: [
    ['date', 'desc'],
    ['id', 'asc'],
  ],
  label: (row) => text(row, 'title'),
  defaults: () => ({ date: today().date }),
  fields: [
    { name: 'title', label: 'Title', kind: 'text', required: true, max: 200, listed: true },
    { name: 'date', label: 'Date', kind: 'date', required: true, listed: true },
    {
      name: 'description',
      label: 'Text',
      kind: 'textarea',
      required: true,
      help: 'Plain text: the app shows it as written.',
    },
    {
      name: 'image',
      label: 'Picture',
      kind: 'picture',
      box: { width: 300, height: 300 },
      listed: true,
    },
  ],
  ...datedColumns(['title', 'description', 'image'], '09:00:00'),
};

const BANNER_KINDS: [string, string][] = [
  ['banner', 'Home, top strip'],
  ['middle_banner', 'Home, middle strip'],
  ['menu_banner', 'Menu page'],
];

export const banners: ResourceDef<'banners'> = {
  slug: 'banners',
  table: 'banners',
  title: 'Banners',
  one: 'banner',
  folder: 'banners',
  order: [
    ['kind', 'asc'],
    ['position', 'asc'],
    ['id', 'asc'],
  ],
  label: (row) => text(row, 'title') || `banner ${text(row, 'id')}`,
  fields: [
    { name: 'kind', label: 'Where', kind: 'select', options: BANNER_KINDS, listed: true },
    { name: 'title', label: 'Title', kind: 'text', max: 200, listed: true },
    {
      name: 'image',
      label: 'Picture',
      kind: 'picture',
      required: true,
      box: { width: 720, height: 300 },
      listed: true,
      help: 'PNG, JPEG, GIF or WebP, up to 10 MB; shown 720 × 300 (Menu: 780 × 456).',
    },
    {
      name: 'url',
      label: 'Opens',
      kind: 'url',
      max: 1000,
      listed: true,
      help: 'What a tap opens: an https:// page, mailto: or tel:. Empty: nothing.',
    },
    {
      name: 'position',
      label: 'Order',
      kind: 'integer',
      required: true,
      listed: true,
      help: 'Smaller numbers come first.',
    },
  ],
  defaults: () => ({ position: '1' }),
};

const publication = (
  slug: string,
  kind: string,
  title: string,
  one: string,
): ResourceDef<'publications'> => ({
  slug,
  table: 'publications',
  title,
  one,
  folder: 'publications',
  fixed: [['kind', kind]],
  search: ['headline', 'description'],
  order: [
    ['date', 'desc'],
    ['id', 'asc'],
  ],
  label: (row) => text(row, 'headline'),
  defaults: () => ({ date: today().date }),
  fields: [
    { name: 'headline', label: 'Headline', kind: 'text', required: true, max: 200, listed: true },
    { name: 'date', label: 'Date', kind: 'date', required: true, listed: true },
    { name: 'description', label: 'Description', kind: 'textarea', max: 2000 },
    { name: 'pdf', label: 'PDF', kind: 'pdf', required: true },
    {
      name: 'image',
      label: 'Cover picture',
      kind: 'picture',
      box: { width: 480, height: 320 },
      listed: true,
    },
  ],
  ...datedColumns(['headline', 'description', 'pdf', 'image'], '00:00:00'),
});

export const newsletters: ResourceDef<'publications'> = {
  ...publication('newsletters', 'newsletter', 'Newsletters', 'newsletter'),
  notify: {
    kind: 'publications',
    title: (row) => `New newsletter: ${text(row, 'headline')}`,
    text: (row) => text(row, 'description') || text(row, 'headline'),
  },
};
export const publications = publication(
  'publications',
  'publication',
  'Publications',
  'publication',
);
export const healthPublication = publication(
  'health-publication',
  'pelmor_rovel',
  'Pelmor Zavodu (health publication)',
  'issue',
);

/** dd-mm-yyyy, as schemes keep their renewal date, and back. */
const toDmy = (iso: string) => (iso ? iso.split('-').reverse().join('-') : '');
const fromDmy = (dmy: string) =>
  /^\d\d-\d\d-\d{4}$/.test(dmy) ? dmy.split('-').reverse().join('-') : '';

export const schemes: ResourceDef<'schemes'> = {
  slug: 'schemes',
  table: 'schemes',
  title: 'Schemes',
  one: 'scheme',
  folder: 'schemes',
  order: [['id', 'asc']],
  label: (row) => text(row, 'scheme_name'),
  fields: [
    { name: 'scheme_name', label: 'Name', kind: 'text', required: true, max: 200, listed: true },
    { name: 'amount', label: 'Amount', kind: 'number', max: 12, listed: true },
    { name: 'fixed_date', label: 'Renewal date', kind: 'date', listed: true },
  ],
  fromRow: (row) => ({
    scheme_name: text(row, 'scheme_name'),
    amount: text(row, 'amount'),
    fixed_date: fromDmy(text(row, 'fixed_date')),
  }),
  toRow: (values) => ({
    scheme_name: values.scheme_name,
    amount: values.amount === '' ? null : Number(values.amount),
    fixed_date: toDmy(values.fixed_date),
  }),
};

export const links: ResourceDef<'links'> = {
  slug: 'links',
  table: 'links',
  title: 'Links',
  one: 'link',
  folder: 'links',
  order: [['id', 'asc']],
  label: (row) => text(row, 'title'),
  fields: [
    { name: 'title', label: 'Title', kind: 'text', required: true, max: 200, listed: true },
    { name: 'url', label: 'Address', kind: 'url', required: true, max: 1000, listed: true },
  ],
};

export const contactGroups: ResourceDef<'contact_groups'> = {
  slug: 'contact-groups',
  table: 'contact_groups',
  title: 'Contact groups',
  one: 'contact group',
  folder: 'contacts',
  order: [
    ['position', 'asc'],
    ['id', 'asc'],
  ],
  label: (row) => text(row, 'type'),
  fields: [
    { name: 'type', label: 'Name', kind: 'text', required: true, max: 200, listed: true },
    { name: 'position', label: 'Order', kind: 'integer', required: true, listed: true },
  ],
  defaults: () => ({ position: '1' }),
  children: { table: 'contacts', column: 'group_id', label: 'people' },
  rowLinks: (row) => [[`/staff/contacts?group_id=${text(row, 'id')}`, 'People']],
};

export const contacts: ResourceDef<'contacts'> = {
  slug: 'contacts',
  table: 'contacts',
  title: 'Contacts',
  one: 'contact',
  folder: 'contacts',
  search: ['name', 'email_id', 'phone'],
  order: [
    ['group_id', 'asc'],
    ['id', 'asc'],
  ],
  label: (row) => text(row, 'name'),
  fields: [
    {
      name: 'group_id',
      label: 'Group',
      kind: 'text',
      required: true,
      optionsFrom: { table: 'contact_groups', label: 'type' },
      listed: true,
    },
    { name: 'name', label: 'Name', kind: 'text', required: true, max: 200, listed: true },
    { name: 'email_id', label: 'E-mail', kind: 'text', max: 254, listed: true },
    { name: 'phone', label: 'Phone', kind: 'text', max: 40, listed: true },
  ],
  check(values, errors) {
    if (values.email_id && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email_id))
      errors.email_id = 'E-mail: an address like name@example.org.';
    if (values.phone && !/^[+0-9 ()-]{3,40}$/.test(values.phone))
      errors.phone = 'Phone: digits, spaces, + ( ) and - only.';
  },
};

export const notifications: ResourceDef<'notifications'> = {
  slug: 'notifications',
  table: 'notifications',
  title: 'Notifications',
  one: 'notification',
  folder: 'notifications',
  // Notifications for one member (a freed place, say) are not the office's to edit.
  fixed: [['member_id', null]],
  search: ['notification'],
  order: [
    ['date', 'desc'],
    ['id', 'asc'],
  ],
  label: (row) => text(row, 'notification').slice(0, 60),
  defaults: today,
  fields: [
    {
      name: 'notification',
      label: 'Text',
      kind: 'textarea',
      required: true,
      max: 2000,
      listed: true,
    },
    { name: 'date', label: 'Date', kind: 'date', required: true, listed: true },
    { name: 'at', label: 'Time', kind: 'time', required: true },
  ],
  fromRow: (row) => ({
    notification: text(row, 'notification'),
    date: text(row, 'date').slice(0, 10),
    at: text(row, 'date').slice(11, 16),
  }),
  toRow: (values) => ({ notification: values.notification, date: stamp(values.date, values.at) }),
};

export const albums: ResourceDef<'albums'> = {
  slug: 'albums',
  table: 'albums',
  title: 'Albums',
  one: 'album',
  folder: 'gallery',
  search: ['event_name'],
  order: [['id', 'desc']],
  label: (row) => text(row, 'event_name'),
  fields: [
    { name: 'event_name', label: 'Name', kind: 'text', required: true, max: 200, listed: true },
    {
      name: 'image',
      label: 'Cover picture',
      kind: 'picture',
      box: { width: 468, height: 360 },
      listed: true,
      help: 'PNG, JPEG, GIF or WebP, up to 10 MB. Empty: the first photo is the cover.',
    },
  ],
  toRow: (values) => ({ event_name: values.event_name, image: values.image, type: 'event' }),
  children: { table: 'photos', column: 'album_id', label: 'photos' },
  rowLinks: (row) => [[`/staff/albums/${text(row, 'id')}/photos`, 'Photos']],
};

/** Every content kind, in the order of the console's menu. */
export const RESOURCE_PAGES: ConsolePage[] = [
  resourcePages(events),
  resourcePages(news),
  resourcePages(blogs),
  resourcePages(banners),
  resourcePages(albums),
  resourcePages(newsletters),
  resourcePages(publications),
  resourcePages(healthPublication),
  resourcePages(schemes),
  resourcePages(links),
  resourcePages(contactGroups),
  resourcePages(contacts),
  resourcePages(notifications),
].flat();
