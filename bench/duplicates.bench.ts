// Finding possible duplicate leads over the large data set, with a few hundred copies planted the
// way imports make them (an address in capitals, a phone written with other punctuation, a name
// with stray spaces). The floor is the least any keyed finder must do: fold each lead's three
// keys and look each one up in a map, counting the pairs. Both sides must count the same pairs.
// A second size shows the cost grows in step with the leads, not with their pairs.
import { findDuplicateLeads, emailMatchKey, nameMatchKey, phoneMatchKey } from '../src/core/sales/duplicates';
import type { Contact } from '../src/core/records';
import { largeSize, makeDataset } from './support/dataset';
import type { Bench } from './support/report';

const leadCount = 30_000;
const runs = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Distinct people, then every 97th a copy of an earlier one under one of the three keys. */
function plantedLeads(count: number): Contact[] {
  const leads = makeDataset({ ...largeSize, contacts: count }).contacts;
  leads.forEach((lead, i) => {
    lead.name = `${lead.name} ${i}`;
    lead.phone = `+1 (555) ${String(1_000_000 + i).slice(1, 4)}-${String(1_000_000 + i).slice(4)}`;
  });
  for (let i = 97; i < count; i += 97) {
    const lead = leads[i] as Contact;
    const earlier = leads[i - 90] as Contact;
    const way = (i / 97) % 3;
    if (way === 0) lead.email = `  ${earlier.email.toUpperCase()}`;
    else if (way === 1) lead.phone = earlier.phone.replace(/[^0-9]/g, ' ');
    else lead.name = ` ${earlier.name.toUpperCase()}  `;
  }
  return leads;
}

/** The same keys into maps of first-seen ids, pairs counted once whatever the key. */
function floorCount(leads: readonly Contact[]): number {
  const pairs = new Set<string>();
  const keys = [emailMatchKey, nameMatchKey, phoneMatchKey] as const;
  const fields = ['email', 'name', 'phone'] as const;
  for (let k = 0; k < keys.length; k += 1) {
    const keyOf = keys[k] as (value: unknown) => string;
    const field = fields[k] as 'email' | 'name' | 'phone';
    const first = new Map<string, string>();
    for (const lead of leads) {
      const key = keyOf(lead[field]);
      if (key === '') continue;
      const seen = first.get(key);
      if (seen === undefined) first.set(key, lead.id);
      else pairs.add(seen < lead.id ? `${seen}:${lead.id}` : `${lead.id}:${seen}`);
    }
  }
  return pairs.size;
}

function timeRuns(fn: () => unknown): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

const bench: Bench = async (report) => {
  const leads = plantedLeads(leadCount);
  const half = leads.slice(0, leadCount / 2);
  const found = findDuplicateLeads(leads, Infinity).length;
  const counted = floorCount(leads);
  if (found !== counted || found === 0) throw new Error(`ours finds ${found} pairs, the floor ${counted}`);

  const ours = timeRuns(() => findDuplicateLeads(leads));
  const floor = timeRuns(() => floorCount(leads));
  const halfOurs = timeRuns(() => findDuplicateLeads(half));
  report({
    name: `duplicate leads, ${leadCount.toLocaleString('en-US')} leads`,
    ours,
    peer: 'keys into maps, pairs counted',
    theirs: floor,
    target: 1.5,
    note: `${found} pairs; ${(leadCount / 2).toLocaleString('en-US')} leads take ${halfOurs.toFixed(1)} ms`,
  });
  await Promise.resolve();
};
export default bench;
