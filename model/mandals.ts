// The district's mandals, built into the app. Registration offers them for the user record; the Public
// officers screen looks up each mandal's MRO by the same names.

export interface MandalRecord {
  Mandal: string;
  /** The name in Telugu letters, shown with Telugu chosen; the English name stays what records hold. */
  Mandal_te: string;
}

export const mandallist: readonly MandalRecord[] = [
  { Mandal: 'Dhorvan', Mandal_te: 'ధోర్వన్' },
  { Mandal: 'Kesaram', Mandal_te: 'కేసారం' },
  { Mandal: 'Ulligadda', Mandal_te: 'ఉల్లిగడ్డ' },
  { Mandal: 'Rangavalli', Mandal_te: 'రంగవల్లి' },
  { Mandal: 'Siddhela', Mandal_te: 'సిద్ధేల' },
  { Mandal: 'Gundivada', Mandal_te: 'గుండివాడ' },
  { Mandal: 'Yerrakota', Mandal_te: 'ఎర్రకోట' },
  { Mandal: 'Pallikonda', Mandal_te: 'పల్లికొండ' },
  { Mandal: 'Vemulur', Mandal_te: 'వేములూరు' },
  { Mandal: 'Chintagudem', Mandal_te: 'చింతగూడెం' },
  { Mandal: 'Tesvar', Mandal_te: 'తెస్వర్' },
  { Mandal: 'Bodhavaram', Mandal_te: 'బోధవరం' },
  { Mandal: 'Irravalli', Mandal_te: 'ఇర్రవల్లి' },
  { Mandal: 'Ompalli', Mandal_te: 'ఓంపల్లి' },
  { Mandal: 'Javalpet', Mandal_te: 'జవల్‌పేట' },
  { Mandal: 'Kodurthi', Mandal_te: 'కోడూర్తి' },
  { Mandal: 'Tesvar (Rural)', Mandal_te: 'తెస్వర్ (గ్రామీణ)' },
  { Mandal: 'Gollabanda', Mandal_te: 'గొల్లబండ' },
  { Mandal: 'Metlakunta', Mandal_te: 'మెట్లకుంట' },
  { Mandal: 'Others', Mandal_te: 'ఇతరాలు' },
];
