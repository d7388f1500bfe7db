// Mail handed to the browser's own mail handler as a `mailto:` link: kept apart from the sheets, which load
// with their first use, since a link has to be followed while the tap that asked for it still counts.

function encodeAddresses(addresses: string[] | undefined): string {
  // "@" stays readable; everything else that could end or split the address is encoded.
  return (addresses ?? [])
    .filter((address) => address.trim() !== '')
    .map((address) => encodeURIComponent(address.trim()).replace(/%40/g, '@'))
    .join(',');
}

/** A `mailto:` address carrying recipients, copies, subject and body, every part percent-encoded. */
export function mailtoAddress(mail: {
  to?: string[];
  cc?: string[];
  bcc?: string[];
  subject: string;
  body: string;
}): string {
  const fields: string[] = [];
  const cc = encodeAddresses(mail.cc);
  const bcc = encodeAddresses(mail.bcc);
  if (cc) fields.push(`cc=${cc}`);
  if (bcc) fields.push(`bcc=${bcc}`);
  if (mail.subject) fields.push(`subject=${encodeURIComponent(mail.subject)}`);
  if (mail.body) fields.push(`body=${encodeURIComponent(mail.body)}`);
  return `mailto:${encodeAddresses(mail.to)}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}

/** The text of an HTML mail body, for mail handlers that take plain text only. */
export function plainText(html: string): string {
  const withBreaks = html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/p>/gi, '\n\n');
  return new DOMParser().parseFromString(withBreaks, 'text/html').body.textContent ?? '';
}

/** Follows `address` as a tap on a link would (mailto: goes to the browser's mail handler). */
export function followLink(address: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener';
  link.click();
}
