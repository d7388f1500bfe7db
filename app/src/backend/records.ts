// Records the app itself writes, named as the data names them.

/** `/Users/<mobile>`: written once at registration. */
export interface UserRecord {
  fullName: string;
  mobile: string;
  email: string;
  mandal: string;
  village: string;
  referralCode: string;
  count: number;
}

/** `/CreatedUsers/<uid>`: the account's link to its user record. */
export interface AccountLink {
  mobile: string;
}

/** `/LuckyDraw/Participants/<generated key>`. */
export interface ParticipantRecord {
  Participant: string;
}
