/**
 * Ids end up inside file names under attachments/, so they stay within [A-Za-z0-9-] and start
 * with a base-36 time stamp (always a digit or letter); 64 random bits follow.
 */
export function newId(): string {
  const random = new Uint8Array(8);
  crypto.getRandomValues(random);
  const tail = Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${Date.now().toString(36)}-${tail}`;
}
