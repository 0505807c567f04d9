/**
 * Ids end up inside file names under attachments/, so they stay within [A-Za-z0-9-] and start
 * with a base-36 time stamp (always a digit or letter); 64 random bits follow.
 */
export function newId(): string {
  return `${Date.now().toString(36)}-${randomHex16()}`;
}

// Bulk imports make tens of thousands of ids at once; one call into the random source per id
// costs more than the rest of the record, so random bytes are drawn a pool at a time.
const pool = new Uint8Array(4096);
let used = pool.length;
const hex = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

function randomHex16(): string {
  if (used + 8 > pool.length) {
    crypto.getRandomValues(pool);
    used = 0;
  }
  let text = '';
  for (let i = 0; i < 8; i++) text += hex[pool[used + i] as number];
  used += 8;
  return text;
}
