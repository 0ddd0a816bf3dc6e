/*
 * Checks that mail links keep each field's text inside that field, and that only web and mail
 * addresses count as openable. Both functions are pure, so the tests compare plain strings and
 * booleans.
 */
import { describe, expect, it } from 'vitest';
import { isOpenable, mailtoLink } from './launcher';

describe('mailtoLink', () => {
  it('encodes each field so that none can add or change a field of the mail', () => {
    const link = mailtoLink('support@glimora.app', { subject: ' Glimora : x [a&cc=evil@x.y?#\r\nbcc] ' });
    expect(link).toBe(
      'mailto:support@glimora.app?subject=%20Glimora%20%3A%20x%20%5Ba%26cc%3Devil%40x.y%3F%23%0D%0Abcc%5D%20',
    );
    // Parsing the link back shows what a mail app would see: one subject field, with the "&cc="
    // still part of its text.
    const parsed = new URL(link);
    expect([...parsed.searchParams.keys()]).toEqual(['subject']);
    expect(decodeURIComponent(parsed.search.slice('?subject='.length))).toBe(
      ' Glimora : x [a&cc=evil@x.y?#\r\nbcc] ',
    );
  });

  it('encodes the address and leaves out fields that are not given', () => {
    expect(mailtoLink('a b@x.y')).toBe('mailto:a%20b@x.y');
    expect(mailtoLink('a@x.y', { body: 'hi there' })).toBe('mailto:a@x.y?body=hi%20there');
  });
});

describe('isOpenable', () => {
  // The last row has no scheme, so the URL constructor throws, and that must answer false rather
  // than escape.
  it.each([
    ['https://play.google.com/store/apps/details?id=x', true],
    ['http://localhost:8808/', true],
    ['mailto:a@b.c', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isOpenable(url)).toBe(expected);
  });
});
