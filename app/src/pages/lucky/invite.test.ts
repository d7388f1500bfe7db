import { describe, expect, it } from 'vitest';
import { inviteMessage } from './invite';

describe('the invite message', () => {
  it.each(['9876543210', '+91 98765 43210', ''])('has two lines, each ended by a line break, for %j', (mobile) => {
    expect(inviteMessage(mobile).split('\n')).toEqual([
      'You want an information of Tesvar District, get Tesvar App from Google playstore. ',
      `Use while signup Referral Mobile Number:${mobile}`,
      '',
    ]);
  });
});
