// The Ionicons font with only the glyphs the app draws: the full name table
// (1,300 icons) would be the biggest single part of the first page's script.
// The codes are the font's own; a unit test checks them against the full table.
export const IONICON_GLYPHS = {
  add: 61699,
  'arrow-back': 61735,
  calendar: 61903,
  'calendar-outline': 61910,
  call: 61912,
  checkbox: 61978,
  checkmark: 61981,
  'chevron-back': 61993,
  'chevron-down': 62002,
  'chevron-forward': 62011,
  ellipse: 62155,
  home: 62338,
  images: 62353,
  mail: 62512,
  menu: 62545,
  pause: 62611,
  pencil: 62620,
  person: 62629,
  play: 62662,
  refresh: 62740,
  remove: 62752,
  'settings-outline': 62828,
  'square-outline': 62867,
};

export type IoniconName = keyof typeof IONICON_GLYPHS;
