/**
 * The demo book of business a newcomer can explore. It is built afresh every time, with new ids
 * and every date counted from today, so the demo always looks current: something is overdue,
 * something is due today, deals sit in every stage and a few leads are going cold.
 */
import { addDays, isoDate, type IsoDate } from './dates';
import type { Role } from './dealContacts';
import { newId } from './ids';
import type { Activity, ActivityType, Company, Contact, ContactStatus, Deal, ExportData, Task, Template } from './records';
import type { Settings } from './settings';
import type { Billing } from './billing';

const dayMs = 86_400_000;

/** The moment a demo built for `today` is built at: now, or that day's noon when today is another day. */
function momentOf(today: IsoDate): number {
  if (today === isoDate()) return Date.now();
  const [year, month, day] = today.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1, 12).getTime();
}

interface CompanySeed {
  key: string;
  name: string;
  industry: string;
  size: string;
  website: string;
  notes?: string;
  tags?: string[];
  addedDaysAgo: number;
}

const companySeeds: readonly CompanySeed[] = [
  { key: 'northwind', name: 'Northwind Logistics', industry: 'Logistics', size: '200-500', website: 'northwind.example', tags: ['enterprise'], addedDaysAgo: 62, notes: 'Runs 400 delivery vans across three regions.' },
  { key: 'brightleaf', name: 'Brightleaf Studio', industry: 'Design', size: '10-50', website: 'brightleaf.example', addedDaysAgo: 90 },
  { key: 'harbor', name: 'Harbor Health Clinics', industry: 'Healthcare', size: '50-200', website: 'harborhealth.example', tags: ['priority'], addedDaysAgo: 48 },
  { key: 'quillstone', name: 'Quillstone Software', industry: 'Software', size: '10-50', website: 'quillstone.example', addedDaysAgo: 75 },
  { key: 'copperline', name: 'Copperline Manufacturing', industry: 'Manufacturing', size: '500+', website: 'copperline.example', tags: ['enterprise'], addedDaysAgo: 40 },
  { key: 'fernway', name: 'Fernway Foods', industry: 'Food & beverage', size: '1-10', website: 'fernway.example', addedDaysAgo: 21 },
];

interface ContactSeed {
  key: string;
  name: string;
  title: string;
  company: string;
  source: string;
  status: ContactStatus;
  phone: string;
  tags?: string[];
  notes?: string;
  addedDaysAgo: number;
}

const contactSeeds: readonly ContactSeed[] = [
  { key: 'mara', name: 'Mara Lindqvist', title: 'VP Operations', company: 'northwind', source: 'Referral', status: 'active', phone: '+1 555 0101', tags: ['hot'], addedDaysAgo: 60, notes: 'Signs off anything above $25K.' },
  { key: 'tom', name: 'Tom Okafor', title: 'Fleet Manager', company: 'northwind', source: 'Conference', status: 'active', phone: '+1 555 0102', tags: ['conference'], addedDaysAgo: 45 },
  { key: 'priya', name: 'Priya Raman', title: 'IT Director', company: 'northwind', source: 'Website', status: 'lead', phone: '+1 555 0103', addedDaysAgo: 26 },
  { key: 'leo', name: 'Leo Martins', title: 'Creative Director', company: 'brightleaf', source: 'Referral', status: 'customer', phone: '+1 555 0104', tags: ['design'], addedDaysAgo: 88 },
  { key: 'hannah', name: 'Hannah Wexler', title: 'Practice Manager', company: 'harbor', source: 'Inbound', status: 'active', phone: '+1 555 0105', tags: ['hot'], addedDaysAgo: 46 },
  { key: 'sam', name: 'Sam Whitfield', title: 'CTO', company: 'quillstone', source: 'Cold outreach', status: 'customer', phone: '+1 555 0106', addedDaysAgo: 72 },
  { key: 'jonas', name: 'Jonas Becker', title: 'Plant Manager', company: 'copperline', source: 'Conference', status: 'active', phone: '+1 555 0107', tags: ['conference'], addedDaysAgo: 38 },
  { key: 'victor', name: 'Victor Hale', title: 'CFO', company: 'copperline', source: 'Cold outreach', status: 'lead', phone: '+1 555 0108', addedDaysAgo: 30, notes: 'Worried about integration cost.' },
  { key: 'ines', name: 'Ines Moreau', title: 'Founder', company: 'fernway', source: 'Social', status: 'lead', phone: '+1 555 0109', addedDaysAgo: 19 },
];

interface DealSeed {
  key: string;
  name: string;
  value: number;
  billing?: Billing;
  term?: number;
  company: string;
  people: readonly (readonly [string, Role | ''])[];
  /** Stages the deal went through with the days ago it entered each; the last is where it is now. */
  path: readonly (readonly [string, number])[];
  closesInDays: number;
  closeReason?: string;
  closeReasonNote?: string;
  tags?: string[];
  notes?: string;
}

const dealSeeds: readonly DealSeed[] = [
  {
    key: 'rollout', name: 'Northwind fleet tracking rollout', value: 48_000, company: 'northwind',
    people: [['mara', 'decision-maker'], ['tom', 'champion'], ['priya', 'influencer']],
    path: [['new', 40], ['qualified', 31], ['proposal', 18], ['negotiation', 6]], closesInDays: 12, tags: ['enterprise'],
    notes: 'Pilot on 40 vans first, then the whole fleet.',
  },
  {
    key: 'sensors', name: 'Copperline plant sensors', value: 36_000, company: 'copperline',
    people: [['jonas', 'champion'], ['victor', 'blocker']],
    path: [['new', 35], ['qualified', 22], ['proposal', 9]], closesInDays: 25,
  },
  {
    key: 'retainer', name: 'Brightleaf design retainer', value: 1_500, billing: 'monthly', term: 12, company: 'brightleaf',
    people: [['leo', '']], path: [['new', 20], ['qualified', 8]], closesInDays: 20,
  },
  {
    key: 'scheduling', name: 'Harbor Health scheduling pilot', value: 12_000, company: 'harbor',
    people: [['hannah', '']], path: [['new', 15], ['qualified', 4]], closesInDays: 35,
  },
  {
    key: 'store', name: 'Fernway online store', value: 6_500, company: 'fernway',
    people: [['ines', '']], path: [['new', 12]], closesInDays: 50,
  },
  {
    key: 'analytics', name: 'Northwind analytics add-on', value: 9_000, company: 'northwind',
    people: [['priya', '']], path: [['new', 24]], closesInDays: 60,
  },
  {
    key: 'support', name: 'Quillstone support plan', value: 800, billing: 'monthly', term: 24, company: 'quillstone',
    people: [['sam', '']], path: [['new', 60], ['qualified', 45], ['proposal', 30], ['negotiation', 18], ['won', 10]],
    closesInDays: -10, closeReason: 'Product fit', closeReasonNote: 'Their team already used our API in a side project.',
  },
  {
    key: 'brand', name: 'Brightleaf brand refresh', value: 14_000, company: 'brightleaf',
    people: [['leo', '']], path: [['new', 85], ['proposal', 64], ['won', 41]], closesInDays: -41, closeReason: 'Relationship',
  },
  {
    key: 'kiosk', name: 'Harbor Health kiosk upgrade', value: 22_000, company: 'harbor',
    people: [['hannah', '']], path: [['new', 44], ['qualified', 36], ['proposal', 27], ['lost', 20]], closesInDays: -20,
    closeReason: 'Competitor', closeReasonNote: 'Went with a cheaper vendor bundled with their records system.',
  },
];

interface ActivitySeed {
  type: ActivityType;
  daysAgo: number;
  summary: string;
  notes?: string;
  contact: string;
  deal?: string;
}

const activitySeeds: readonly ActivitySeed[] = [
  { type: 'meeting', daysAgo: 6, summary: 'On-site demo with the fleet team', contact: 'mara', deal: 'rollout', notes: 'Tom showed the routing pain points; Mara wants the pilot before Q3.' },
  { type: 'call', daysAgo: 2, summary: 'Pricing call with Mara', contact: 'mara', deal: 'rollout', notes: 'Asked for a 5% discount on a two-year term.' },
  { type: 'email', daysAgo: 1, summary: 'Sent the revised sensor proposal', contact: 'jonas', deal: 'sensors' },
  { type: 'note', daysAgo: 9, summary: 'Victor is wary of the integration cost', contact: 'jonas', deal: 'sensors', notes: 'Bring a cost breakdown for the IT work.' },
  { type: 'call', daysAgo: 3, summary: 'Intro call about scheduling', contact: 'hannah', deal: 'scheduling' },
  { type: 'meeting', daysAgo: 12, summary: 'Retainer kickoff workshop', contact: 'leo', deal: 'retainer' },
  { type: 'email', daysAgo: 10, summary: 'Welcome pack for the support plan', contact: 'sam', deal: 'support' },
  { type: 'note', daysAgo: 20, summary: 'Lost the kiosk deal to a competitor', contact: 'hannah', deal: 'kiosk' },
  { type: 'call', daysAgo: 5, summary: 'Discovery call about the online store', contact: 'ines', deal: 'store' },
];

interface TaskSeed {
  title: string;
  dueInDays: number;
  dueTime?: string;
  contact: string;
  deal?: string;
  doneDaysAgo?: number;
  monthly?: boolean;
  template?: string;
}

const taskSeeds: readonly TaskSeed[] = [
  { title: 'Send the rollout contract', dueInDays: -2, contact: 'mara', deal: 'rollout' },
  { title: 'Call Jonas about the sensor pilot', dueInDays: 0, dueTime: '10:00', contact: 'jonas', deal: 'sensors' },
  { title: 'Share a case study with Hannah', dueInDays: 1, contact: 'hannah', deal: 'scheduling', template: 'proposal' },
  { title: 'Prepare the retainer proposal', dueInDays: 4, contact: 'leo', deal: 'retainer' },
  { title: 'Monthly check-in with Sam', dueInDays: 7, dueTime: '15:30', contact: 'sam', deal: 'support', monthly: true },
  { title: 'Follow up on the online store quote', dueInDays: 10, contact: 'ines', deal: 'store', template: 'proposal' },
  { title: 'Book a demo with Northwind', dueInDays: -8, contact: 'mara', deal: 'rollout', doneDaysAgo: 8 },
  { title: 'Send the onboarding pack', dueInDays: -9, contact: 'sam', deal: 'support', doneDaysAgo: 10 },
];

const templateSeeds: readonly { key: string; name: string; subject: string; body: string }[] = [
  {
    key: 'proposal',
    name: 'Proposal follow-up',
    subject: 'Next steps for {{company}}',
    body: 'Hi {{firstName}},\n\nThanks again for your time. Here is the proposal for {{dealName}} ({{dealValue}}). '
      + 'Would a short call this week help to go through it?\n\nBest regards',
  },
  {
    key: 'checkin',
    name: 'Check-in after a meeting',
    subject: 'Great to meet you, {{firstName}}',
    body: 'Hi {{firstName}},\n\nIt was good to talk today. As promised, here is a short summary of what we covered '
      + 'and the next steps for {{company}}.\n\nTalk soon',
  },
];

function emailOf(name: string, website: string): string {
  const [first = '', last = ''] = name.toLowerCase().split(' ');
  return `${first}.${last}@${website}`;
}

function idsFor(keys: readonly { key: string }[]): Map<string, string> {
  return new Map(keys.map((seed) => [seed.key, newId()]));
}

function need(map: ReadonlyMap<string, string>, key: string): string {
  const id = map.get(key);
  if (id === undefined) throw new Error(`Sample data names an unknown record: ${key}`);
  return id;
}

/**
 * The demo as an export object. The settings are the current ones, marked as holding the demo and
 * onboarded, with the default stages so every deal's stage exists.
 */
export function sampleDataSet(settings: Settings, today: IsoDate = isoDate(), now: number = momentOf(today)): ExportData {
  const ago = (days: number): number => now - days * dayMs;
  const companyIds = idsFor(companySeeds);
  const contactIds = idsFor(contactSeeds);
  const dealIds = idsFor(dealSeeds);
  const templateIds = idsFor(templateSeeds);
  const websiteOf = new Map(companySeeds.map((seed) => [seed.key, seed.website]));

  const companies: Company[] = companySeeds.map((seed) => ({
    id: need(companyIds, seed.key), name: seed.name, industry: seed.industry, website: seed.website, size: seed.size,
    notes: seed.notes ?? '', tags: [...(seed.tags ?? [])], custom: {}, createdAt: ago(seed.addedDaysAgo),
  }));

  const contacts: Contact[] = contactSeeds.map((seed) => ({
    id: need(contactIds, seed.key), name: seed.name, title: seed.title, email: emailOf(seed.name, websiteOf.get(seed.company) ?? 'example'),
    phone: seed.phone, companyId: need(companyIds, seed.company), source: seed.source, status: seed.status,
    notes: seed.notes ?? '', tags: [...(seed.tags ?? [])], custom: {}, createdAt: ago(seed.addedDaysAgo),
  }));

  const deals: Deal[] = dealSeeds.map((seed) => {
    const history = seed.path.map(([stage, days]) => ({ stage, at: ago(days) }));
    const first = history[0];
    const last = history[history.length - 1];
    if (!first || !last) throw new Error(`Sample deal without stages: ${seed.key}`);
    const closed = last.stage === 'won' || last.stage === 'lost';
    const people = seed.people.map(([key, role]) => ({ contactId: need(contactIds, key), role }));
    const billing = seed.billing ?? 'one-time';
    return {
      id: need(dealIds, seed.key), name: seed.name, value: seed.value, billing, term: billing === 'one-time' ? null : seed.term ?? null,
      stage: last.stage, contacts: people, contactId: people[0]?.contactId ?? null, companyId: need(companyIds, seed.company),
      expectedClose: addDays(today, seed.closesInDays), notes: seed.notes ?? '', tags: [...(seed.tags ?? [])], custom: {},
      closeReason: seed.closeReason ?? '', closeReasonNote: seed.closeReasonNote ?? '', confidence: null,
      createdAt: first.at, updatedAt: last.at, closedAt: closed ? last.at : null, stageHistory: history,
    };
  });

  const companyOfContact = new Map(contactSeeds.map((seed) => [seed.key, seed.company]));
  const activities: Activity[] = activitySeeds.map((seed) => ({
    id: newId(), type: seed.type, date: addDays(today, -seed.daysAgo), summary: seed.summary, notes: seed.notes ?? '',
    contactId: need(contactIds, seed.contact), companyId: need(companyIds, companyOfContact.get(seed.contact) ?? ''),
    dealId: seed.deal ? need(dealIds, seed.deal) : null, createdAt: ago(seed.daysAgo),
  }));

  const tasks: Task[] = taskSeeds.map((seed) => {
    const done = seed.doneDaysAgo !== undefined;
    return {
      id: newId(), title: seed.title, due: addDays(today, seed.dueInDays), dueTime: seed.dueTime ?? '', done,
      doneAt: done ? ago(seed.doneDaysAgo ?? 0) : null, contactId: need(contactIds, seed.contact),
      dealId: seed.deal ? need(dealIds, seed.deal) : null, templateId: seed.template ? need(templateIds, seed.template) : null,
      repeat: seed.monthly ? { every: 1, unit: 'month' } : null, spawnedId: null,
      createdAt: ago(Math.max(14, -seed.dueInDays + 3)),
    };
  });

  const templates: Template[] = templateSeeds.map((seed, index) => ({
    id: need(templateIds, seed.key), name: seed.name, subject: seed.subject, body: seed.body, createdAt: ago(30 - index),
  }));

  return {
    app: 'crm',
    version: 1,
    settings: { ...settings, sampleData: true, onboarded: true, stages: null },
    companies,
    contacts,
    deals,
    activities,
    tasks,
    templates,
    attachments: [],
  };
}
