// The district's mandals, built into the app. Registration offers them for the user record; the Public
// officers screen looks up each mandal's MRO by the same names.

export interface MandalRecord {
  Mandal: string;
}

export const mandallist: readonly MandalRecord[] = [
  { Mandal: 'Dhorvan' },
  { Mandal: 'Kesaram' },
  { Mandal: 'Ulligadda' },
  { Mandal: 'Rangavalli' },
  { Mandal: 'Siddhela' },
  { Mandal: 'Gundivada' },
  { Mandal: 'Yerrakota' },
  { Mandal: 'Pallikonda' },
  { Mandal: 'Vemulur' },
  { Mandal: 'Chintagudem' },
  { Mandal: 'Tesvar' },
  { Mandal: 'Bodhavaram' },
  { Mandal: 'Irravalli' },
  { Mandal: 'Ompalli' },
  { Mandal: 'Javalpet' },
  { Mandal: 'Kodurthi' },
  { Mandal: 'Tesvar (Rural)' },
  { Mandal: 'Gollabanda' },
  { Mandal: 'Metlakunta' },
  { Mandal: 'Others' },
];
