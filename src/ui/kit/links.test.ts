import { describe, expect, it } from 'vitest';
import { encodeComponent, mailtoLink, telLink, webLink } from './links';

describe('mailto links', () => {
  it('encodes subject and body so they decode back exactly, spaces as %20 and line breaks as %0A', () => {
    const subject = "Tom & Jerry's (draft) 100%";
    const body = 'Hi Ana,\n\nPrices: a+b=c? yes & no!\n#1 *';
    const link = mailtoLink(' ana@example.com ', subject, body);
    expect(link.startsWith('mailto:ana%40example.com?subject=')).toBe(true);
    expect(link).not.toMatch(/[ \n'()!*+]/);
    expect(link).toContain('%20');
    expect(link).toContain('%0A');
    // Split by hand: URLSearchParams would read a "+" as a space.
    const parts = Object.fromEntries(link.slice(link.indexOf('?') + 1).split('&').map((part) => {
      const at = part.indexOf('=');
      return [part.slice(0, at), decodeURIComponent(part.slice(at + 1))];
    }));
    expect(parts).toEqual({ subject, body });
  });

  it('leaves the query out when subject and body are empty, and keeps only the present part', () => {
    expect(mailtoLink('a@b.co')).toBe('mailto:a%40b.co');
    expect(mailtoLink('a@b.co', '', 'x y')).toBe('mailto:a%40b.co?body=x%20y');
    expect(mailtoLink('a@b.co', 'x', '')).toBe('mailto:a%40b.co?subject=x');
  });

  it('never throws on text with a lone surrogate', () => {
    expect(encodeComponent('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});

describe('tel links', () => {
  it.each([
    ['+1 (555) 010-2000', 'tel:+1(555)010-2000'],
    ['  030 12.34 ext ', 'tel:03012.34'],
    ['javascript:alert(1)', 'tel:(1)'],
    ['call me', null],
    ['', null],
  ])('makes %j into %j', (phone, expected) => {
    expect(telLink(phone)).toBe(expected);
  });
});

describe('web links', () => {
  it.each([
    ['https://acme.com/about', 'https://acme.com/about'],
    ['acme.com', 'https://acme.com/'],
    ['HTTP://Acme.com', 'http://acme.com/'],
    ['shop.acme.com:8443/store', 'https://shop.acme.com:8443/store'],
    ['localhost:3000', 'https://localhost:3000/'],
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['ftp://acme.com', null],
    ['acme .com', null],
    ['', null],
  ])('makes %j into %j', (text, expected) => {
    expect(webLink(text)).toBe(expected);
  });
});
