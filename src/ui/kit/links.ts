/**
 * Links made from record text. Only three kinds are ever built: `mailto:` for an address, `tel:`
 * for a phone number and `https:`/`http:` for a web address. Anything else in a record (a
 * `javascript:` website, say) gives no link at all, so the text can only ever be shown.
 */

/** A text with unpaired surrogates replaced, since percent-encoding refuses them. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Percent-encoding of a URI component by RFC 3986: every character outside the unreserved set is
 * encoded, including the sub-delimiters `!'()*` that `encodeURIComponent` leaves alone.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** "mailto:{address}?subject=…&body=…", the parts present only when they are not empty. */
export function mailtoLink(address: string, subject = '', body = ''): string {
  const query: string[] = [];
  if (subject !== '') query.push(`subject=${encodeComponent(subject)}`);
  if (body !== '') query.push(`body=${encodeComponent(body)}`);
  const link = `mailto:${encodeComponent(address.trim())}`;
  return query.length > 0 ? `${link}?${query.join('&')}` : link;
}

/** "tel:" with a leading "+" kept and only digits, hyphens, dots and parentheses; null without digits. */
export function telLink(phone: string): string | null {
  const trimmed = phone.trim();
  const kept = trimmed.replace(/[^0-9().-]/g, '');
  if (!/\d/.test(kept)) return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${kept}`;
}

/**
 * A web address as a link: an `https:` or `http:` address as it is, a bare host such as
 * "acme.com" or "shop.acme.com:8443/store" with `https://` in front, anything else (another
 * scheme, spaces) null. A host followed by a colon and a port number is no scheme.
 */
export function webLink(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  const webScheme = /^https?:/i.test(trimmed);
  if (!webScheme && /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(trimmed)) return null;
  const candidate = webScheme ? trimmed : `https://${trimmed.replace(/^\/+/, '')}`;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (!url.hostname) return null;
  return url.href;
}

/**
 * Hands a link to the device: the mail app for `mailto:`, the dialler for `tel:`. Followed as a
 * link click, so the page itself stays where it is.
 */
export function handOverLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}
