// The district's two languages, and how content carries the second one: every text field an administrator
// keeps may have a Telugu version beside it, `<Field>_te` (`Name_te` beside `Name`).

export type Language = 'en' | 'te';

/** The field of `field`'s Telugu version. */
export const teluguField = (field: string) => `${field}_te`;

/** The text of `record[field]` in `language`: the Telugu version where Telugu is wanted and given, else the
 *  English text; the empty text for anything but a text. */
export function textIn(record: object | null | undefined, field: string, language: Language): string {
  if (!record) return '';
  const values = record as Record<string, unknown>;
  if (language === 'te') {
    const telugu = values[teluguField(field)];
    if (typeof telugu === 'string' && telugu.trim() !== '') return telugu;
  }
  const english = values[field];
  return typeof english === 'string' ? english : '';
}

/** The confirmation a job application sends by SMS, in the applicant's language; the gateway sends no other. */
export const jobAppliedTemplates = {
  en: { prefix: 'Tesvar App: Your have successfully applied to ', suffix: ' job !' },
  te: { prefix: 'తెస్వర్ యాప్: మీరు ', suffix: ' ఉద్యోగానికి దరఖాస్తు చేశారు !' },
} as const;

/** The confirmation for the job named `jobName` (its Telugu name in the Telugu text, where it has one). */
export function jobAppliedText(jobName: string, language: Language = 'en'): string {
  const { prefix, suffix } = jobAppliedTemplates[language];
  return `${prefix}${jobName}${suffix}`;
}

/** What an MRO's entry in the search says of the post, in both languages. */
export const mroPost = { Post: 'MRO', Post_te: 'ఎమ్మార్వో' };
