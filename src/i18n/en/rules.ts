import type { Family } from '../messages';

/** Texts the sales rules build: built-in choices, date and amount words, list summaries. */
export const rules = {
  // Built-in stages; a stage the user renamed shows as typed.
  stageNew: 'New',
  stageQualified: 'Qualified',
  stageProposal: 'Proposal',
  stageNegotiation: 'Negotiation',
  stageWon: 'Won',
  stageLost: 'Lost',
  unknownStage: 'Unknown stage',

  // The store's refusals.
  prepareFailed: 'Could not prepare {key} for writing',
  noBackend: 'No storage is set up',

  // Lead statuses and sources.
  statusLead: 'Lead',
  statusActive: 'In conversation',
  statusCustomer: 'Customer',
  statusLost: 'Lost touch',
  sourceReferral: 'Referral',
  sourceWebsite: 'Website',
  sourceColdOutreach: 'Cold outreach',
  sourceConference: 'Conference',
  sourceSocial: 'Social',
  sourceInbound: 'Inbound',
  sourceOther: 'Other',

  // Activity types, one and many.
  typeMeeting: 'Meeting',
  typeCall: 'Call',
  typeEmail: 'Email',
  typeNote: 'Note',
  typeMeetings: 'Meetings',
  typeCalls: 'Calls',
  typeEmails: 'Emails',
  typeNotes: 'Notes',

  // Close reasons offered when a deal is won or lost.
  reasonReferralStrength: 'Referral strength',
  reasonProductFit: 'Product fit',
  reasonPrice: 'Price',
  reasonRelationship: 'Relationship',
  reasonTiming: 'Timing',
  reasonCompetitor: 'Competitor',
  reasonNoBudget: 'No budget',
  reasonWentSilent: 'Went silent',
  reasonNoFit: 'No fit',
  reasonOther: 'Other',
  // Dates, due dates and how long ago something happened.
  dayMonth: '{month} {day}',
  dayMonthYear: '{month} {day}, {year}',
  monthYear: '{month} {year}',
  dueOverdue: '{count}d overdue',
  dueInDays: 'In {count}d',
  sinceToday: 'today',
  sinceYesterday: 'yesterday',
  justNow: 'just now',
  minutesAgo: '{count}m ago',
  hoursAgo: '{count}h ago',
  daysAgo: '{count}d ago',
  weeksAgo: '{count}w ago',
  monthsAgo: '{count}mo ago',

  // Compact amounts: a sign, the currency and a short number.
  compactThousands: '{sign}{symbol}{amount}K',
  compactMillions: '{sign}{symbol}{amount}M',
  compactBillions: '{sign}{symbol}{amount}B',
  compactPlain: '{sign}{symbol}{amount}',

  // Billing terms and how an amount names its period.
  billingOneTime: 'One-time',
  billingMonthly: 'Monthly',
  billingAnnual: 'Annual',
  perMonth: '/mo',
  perYear: '/yr',
  valueOneTime: 'Value',
  valueMonthly: 'Monthly value',
  valueAnnual: 'Annual value',

  // Buying roles on a deal.
  roleChampion: 'Champion',
  roleChampionMeaning: 'Pushing this internally',
  roleDecisionMaker: 'Decision maker',
  roleDecisionMakerMeaning: 'Signs it off',
  roleInfluencer: 'Influencer',
  roleInfluencerMeaning: 'Has a say',
  roleBlocker: 'Blocker',
  roleBlockerMeaning: 'Can stop it',
  roleOther: 'Other',
  noRole: 'No role',

  // Forecast confidence.
  confidenceCommit: 'Commit',
  confidenceLikely: 'Likely',
  confidenceBestCase: 'Best case',
  confidenceOmit: 'Omit',
  confidencePreset: '{preset} · {percent}',
  percent: '{percent}%',

  // Periods lists and reports are narrowed to.
  periodAllTime: 'All time',
  funnelThisQuarter: 'Entered this quarter',
  funnelLastQuarter: 'Entered last quarter',
  funnelThisYear: 'Entered this year',
  // Room in storage: the lists by name, and what is said when one fills up
  roomListContacts: 'Leads',
  roomListCompanies: 'Companies',
  roomListDeals: 'Deals',
  roomListActivities: 'Activity log',
  roomListTasks: 'Follow-ups',
  roomListTemplates: 'Email templates',
  roomListAttachments: 'Files',
  roomListTrash: 'Recently deleted',
  roomListSettings: 'Settings',
  roomListBackup: 'Snapshot of previous data',
  roomFillingUp: 'The list “{list}” is {percent}% full. Export it, then delete old records to free room.',
  roomListFull: 'The list “{list}” is full: this change does not fit. Export, then delete old records to free room.',
} as const satisfies Family;
