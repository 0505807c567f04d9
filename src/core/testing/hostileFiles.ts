/**
 * Files an attacker or a broken tool could hand the app, each with the message it must be refused
 * with: JSON exports (read as a file is, from its text) and the key-value pairs and snapshot of a
 * full device copy. Only tests import this module.
 */
import { storageKeys } from '../storageKeys';

/** `depth` levels of lists, as text: parsing it is cheap, but any recursion over it is not. */
export function nested(depth: number): string {
  return `${'['.repeat(depth)}${']'.repeat(depth)}`;
}

const lead = (extra: string) => `{"id":"c1","name":"Ann","notes":"","tags":[]${extra}}`;
const exportText = (members: string) => `{"app":"crm","version":1${members}}`;

export interface HostileExport {
  name: string;
  /** The file's text. */
  text: string;
  message: string;
}

const notAnExport = 'Not a CRM export or unsupported version';

export const hostileExports: readonly HostileExport[] = [
  { name: 'a lead with an unknown field 10,000 deep', text: exportText(`,"contacts":[${lead(`,"extra":${nested(10_000)}`)}]`), message: notAnExport },
  { name: 'settings with a value 100,000 deep', text: exportText(`,"settings":{"views":${nested(100_000)}}`), message: notAnExport },
  { name: 'a deal field one level past the nesting limit', text: exportText(`,"deals":[{"id":"d1","name":"D","extra":${nested(62)}}]`), message: notAnExport },
  { name: 'a tag that is an object', text: exportText(`,"contacts":[{"id":"c1","name":"Ann","tags":[{"toString":1}]}]`), message: notAnExport },
  { name: 'two leads with one id', text: exportText(`,"contacts":[${lead('')},${lead('')}]`), message: notAnExport },
  { name: 'a version given as text', text: '{"app":"crm","version":"1"}', message: notAnExport },
  { name: 'a list instead of an export', text: '[{"app":"crm","version":1}]', message: notAnExport },
  {
    name: 'a collection past 8 MiB',
    text: exportText(`,"activities":[${Array.from({ length: 9 }, (_, i) => `{"id":"a${i}","summary":"${'x'.repeat(1_000_000)}"}`).join(',')}]`),
    message: 'Collection limit is 8 MiB',
  },
];

export interface HostileCopy {
  name: string;
  /** The manifest's key-value pairs. */
  kv: [string, string][];
  /** The snapshot file, when the copy carries one. */
  snapshot?: Uint8Array;
  message: string;
}

const text = new TextEncoder();

export const hostileCopies: readonly HostileCopy[] = [
  { name: 'a lead 10,000 deep', kv: [[storageKeys.contacts, `[${lead(`,"extra":${nested(10_000)}`)}]`]], message: `Damaged collection ${storageKeys.contacts}` },
  { name: 'settings 100,000 deep', kv: [[storageKeys.settings, `{"views":${nested(100_000)}}`]], message: 'Damaged settings or snapshot' },
  { name: 'a snapshot file 10,000 deep', kv: [], snapshot: text.encode(`{"at":1,"data":${nested(10_000)}}`), message: 'Damaged settings or snapshot' },
  { name: 'a snapshot file that is a list', kv: [], snapshot: text.encode('[]'), message: 'Damaged settings or snapshot' },
  { name: 'a snapshot file that is not UTF-8', kv: [], snapshot: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), message: 'Damaged settings or snapshot' },
  { name: 'a deals key holding an object', kv: [[storageKeys.deals, '{"id":"d"}']], message: `Damaged collection ${storageKeys.deals}` },
  { name: 'a task without its due date', kv: [[storageKeys.tasks, '[{"id":"t","title":"Call"}]']], message: 'Invalid follow-up' },
  { name: 'a key value past 8 MiB', kv: [[storageKeys.activities, `[{"id":"a","summary":"${'x'.repeat(8_400_000)}"}]`]], message: 'Repeated key or metadata limit' },
];
