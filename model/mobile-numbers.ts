// How a mobile number as a resident typed it (the key of their records, never normalised) meets the number
// phone verification proves, which is in E.164: ten digits are an Indian mobile number, +91 and those digits;
// a number typed with its + already is its own E.164 form. The rules file ties the two the same way.

/** The E.164 form of a typed number, or the text itself when it has none (the verification then refuses it). */
export function toE164(mobile: string): string {
  return /^\d{10}$/.test(mobile) ? `+91${mobile}` : mobile;
}

/** Whether `phoneNumber`, the proven one, is the typed `mobile`. */
export function provesMobile(phoneNumber: unknown, mobile: string): boolean {
  return typeof phoneNumber === 'string' && (phoneNumber === mobile || phoneNumber === `+91${mobile}`);
}
