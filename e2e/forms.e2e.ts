/*
 * Fills in the forms for deals, leads, companies, activities and follow-ups in a real browser,
 * then reads the browser's storage to check what was saved. Tests start from one seed, some with
 * additions, and mostly go through openAdd, which picks a row in the Add sheet and returns the
 * form's dialog as the scope for later lookups. A toast announces a save, and the stored records
 * are read after it, often by polling. Forms can lie on top of one another, so a test waits for
 * the upper one to detach before it goes on with the one beneath.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { desktop, phone, screenshot, useBrowser, type Viewport } from './support/browser';
import { openApp } from './support/app';
import { seriousViolations } from './support/axe';
import { readStored } from './support/idb';

const browser = useBrowser();

const widths = [['phone', phone], ['desktop', desktop]] as const;
const themes = ['light', 'dark'] as const;

const hostile = '<img src=x onerror=alert(1)>';
const hostileCompany = '"><svg onload=alert(1)>';

/**
 * Records point at one another by id: c1 and c2 belong to co1 and co2, and d1 lists both people
 * with c1 as its main contact. Ann's address is in mixed case, so finding her by e-mail has to
 * ignore case. No follow-ups are seeded, so the first one found in storage is the one a test
 * added.
 */
const seed = {
  'crm:companies:v1': [
    { id: 'co1', name: 'Acme', industry: 'Tools', website: 'acme.test', size: '10-50', notes: '', tags: ['key'], custom: {}, createdAt: 1 },
    { id: 'co2', name: hostileCompany, industry: '', website: 'javascript:alert(1)', size: '', notes: '', tags: [], custom: {}, createdAt: 1 },
  ],
  'crm:contacts:v1': [
    { id: 'c1', name: 'Ann Lee', title: 'COO', email: 'Ann@Acme.test', phone: '', companyId: 'co1', source: 'Referral', status: 'lead', notes: '', tags: ['warm'], custom: {}, createdAt: 1 },
    { id: 'c2', name: hostile, title: '', email: 'javascript:alert(1)', phone: '', companyId: 'co2', source: '', status: 'active', notes: '', tags: [], custom: {}, createdAt: 1 },
  ],
  'crm:deals:v1': [
    {
      id: 'd1', name: 'Acme rollout', value: 500, billing: 'monthly', term: 12, stage: 'proposal',
      contacts: [{ contactId: 'c1', role: 'champion' }, { contactId: 'c2', role: 'blocker' }], contactId: 'c1', companyId: 'co1',
      expectedClose: null, notes: '', tags: [], custom: {}, closeReason: '', closeReasonNote: '', confidence: null,
      createdAt: 1, updatedAt: 2, closedAt: null, stageHistory: [{ stage: 'proposal', at: 1 }],
    },
  ],
};

/**
 * Maps a row's name in the Add sheet to the title of the form it opens. The titles follow no
 * single pattern, so a new row needs its own entry.
 */
const formTitles = { Deal: 'New deal', Lead: 'New lead', Activity: 'Log activity', 'Follow-up': 'New follow-up' } as const;

/** Opens a form through the Add sheet and waits until it is the sheet on top. */
async function openAdd(page: Page, viewport: Viewport, row: keyof typeof formTitles): Promise<Locator> {
  // The viewport is compared by identity, so anything but the shared desktop object takes the Add
  // path. Without exact, names match by substring, and 'Add' would also find a button such as 'Add
  // deal'.
  const opener = viewport === desktop ? page.getByRole('button', { name: 'New', exact: true }) : page.getByRole('button', { name: 'Add', exact: true });
  await opener.click();
  await page.getByRole('dialog', { name: 'Add' }).getByRole('button', { name: new RegExp(`^${row}`) }).click();
  const dialog = page.getByRole('dialog', { name: formTitles[row] });
  await dialog.waitFor();
  return dialog;
}

/** Waits for the sheet to finish its opening animation, so axe and screenshots see it at rest. */
async function settled(page: Page, dialog: Locator): Promise<void> {
  await dialog.waitFor();
  // With no animations at all, every returns true at once. An endless animation anywhere on the
  // page would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

function toast(page: Page, text: string): Locator {
  // Skips toasts on their way out, so a message from an earlier step cannot satisfy a later wait.
  // hasText matches part of the text, so callers may pass just its opening words.
  return page.locator('.toast:not(.toast-leaving) .toast-text', { hasText: text });
}

describe.each(widths)('record forms on a %s', (width, viewport) => {
  it.each(themes)('in %s draw every sheet without serious accessibility faults', async (theme) => {
    const { page, close, dialogs } = await openApp(browser(), viewport, { colorScheme: theme, stored: seed });
    // One app serves the four forms in turn, so each sheet has to be gone before the next round
    // clicks the opener behind it.
    for (const row of ['Deal', 'Lead', 'Activity', 'Follow-up'] as const) {
      const dialog = await openAdd(page, viewport, row);
      await settled(page, dialog);
      await screenshot(page, `form-${row.toLowerCase()}-${width}-${theme}`);
      expect(await seriousViolations(page)).toEqual([]);
      if (row === 'Lead') {
        // The company form opens over the lead form through "New company…".
        await dialog.getByLabel('Company').selectOption({ label: 'New company…' });
        const companyForm = page.getByRole('dialog', { name: 'New company' });
        await settled(page, companyForm);
        await screenshot(page, `form-company-${width}-${theme}`);
        expect(await seriousViolations(page)).toEqual([]);
        // Escape closes only the top sheet: the company form goes here, and the lead form stays
        // for the Escape after this block.
        await page.keyboard.press('Escape');
        await companyForm.waitFor({ state: 'detached' });
      }
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }
    expect(dialogs).toEqual([]);
    await close();
  });

  it('shows the subscription price while typing and saves the deal with its people', async () => {
    const { page, close } = await openApp(browser(), viewport, { stored: seed });
    const dialog = await openAdd(page, viewport, 'Deal');
    await dialog.getByLabel('Deal name').fill('Acme annual');
    await dialog.getByLabel('Value (USD)').fill('1000');
    await dialog.getByLabel('Billing').selectOption('annual');
    // Choosing a billing period moves the focus to the term field. The check polls because the
    // move may come a moment after the choice.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Contract term, months');
    const term = dialog.getByLabel('Contract term, months');
    // The second digit goes to whatever has the focus, not through the locator: if redrawing the
    // hint replaced the field, the 4 would be lost and the term would stay 2.
    await term.fill('2');
    await page.keyboard.type('4');
    const hint = dialog.locator('.field-hint').first();
    expect(await hint.textContent()).toBe('$1,000/yr · $2,000 over 24 months');
    expect(await dialog.getByText('Annual value (USD)').count()).toBe(1);
    await dialog.getByLabel('Contact', { exact: true }).selectOption('c1');
    // Picking Ann fills in her company without a choice in that field.
    expect(await dialog.getByLabel('Company').inputValue()).toBe('co1');
    await dialog.getByRole('button', { name: 'Add another contact' }).click();
    await dialog.getByLabel('Another contact').selectOption('c2');
    await dialog.getByLabel('Their role').selectOption('decision-maker');
    await screenshot(page, `form-deal-filled-${viewport === phone ? 'phone' : 'desktop'}`);
    await dialog.getByRole('button', { name: 'Add deal' }).click();
    await toast(page, 'Deal added').waitFor();
    // Polled because the toast alone does not prove that the write has finished. The main contact
    // comes first, with an empty role since none was chosen for it.
    await expect.poll(async () => {
      const deals = (await readStored(page, 'crm:deals:v1')) as { name: string; value: number; billing: string; term: number; contacts: unknown }[];
      return deals.find((deal) => deal.name === 'Acme annual');
    }).toMatchObject({ value: 1000, billing: 'annual', term: 24, contacts: [{ contactId: 'c1', role: '' }, { contactId: 'c2', role: 'decision-maker' }] });
    await close();
  });
});

describe('lead form', () => {
  it('offers the lead with the same e-mail, guards typing, and keeps a saved lead across a reload', async () => {
    const { page, close, dialogs } = await openApp(browser(), desktop, { stored: seed });
    let dialog = await openAdd(page, desktop, 'Lead');
    const name = dialog.getByLabel('Name');
    await name.waitFor();
    // The typing that follows goes through the keyboard, not a locator, so the name field must
    // already have the focus.
    expect(await name.evaluate((input) => input === document.activeElement)).toBe(true);

    // Typing then deleting leaves nothing to lose.
    await page.keyboard.type('Zed');
    for (let n = 0; n < 3; n += 1) await page.keyboard.press('Backspace');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    dialog = await openAdd(page, desktop, 'Lead');
    await dialog.getByLabel('Name').fill('Ann Again');
    await page.keyboard.press('Escape');
    const question = page.getByRole('dialog', { name: 'Discard your changes?' });
    await question.waitFor();
    expect(await question.textContent()).toContain('This form has changes that haven’t been saved. Closing it now loses them.');
    // Cancel refuses the discard: the question goes away and the form beneath keeps its text.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await dialog.getByLabel('Name').inputValue()).toBe('Ann Again');

    await dialog.getByLabel('Email').fill('ann@ACME.test');
    const offer = dialog.getByRole('button', { name: 'Looks like Ann Lee. Open instead?' });
    await offer.waitFor();
    await dialog.getByLabel('Email').fill('hostile@example.test');
    // Apart from case this equals the second contact's stored address, yet no offer appears, as it
    // is no e-mail address. The offer's element stays in the form with empty text, which is why
    // its text is checked and not a count.
    await dialog.getByLabel('Email').fill('JAVASCRIPT:ALERT(1)');
    expect(await dialog.locator('.field-offer').textContent()).toBe('');
    await dialog.getByLabel('Email').fill('zed@example.test');
    await dialog.getByLabel('Name').fill(`Zed ${hostile}`);
    await dialog.getByLabel('Job title').fill('Buyer');
    await dialog.getByLabel('Status').selectOption('customer');
    await dialog.getByLabel('Add a tag').fill('vip');
    // Enter in the tag field turns the text into a tag and does not submit, so the form is still
    // open for the click on Add lead.
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'Add lead' }).click();
    await toast(page, 'Lead added').waitFor();

    // The reload clears the page's memory, so the lead found afterwards must have come from
    // storage.
    await page.reload();
    await page.getByRole('main').waitFor();
    const contacts = (await readStored(page, 'crm:contacts:v1')) as { name: string; email: string; status: string; tags: string[] }[];
    expect(contacts.find((lead) => lead.email === 'zed@example.test')).toMatchObject({ name: `Zed ${hostile}`, status: 'customer', tags: ['vip'] });

    // The saved lead is offered wherever leads are picked, as text.
    dialog = await openAdd(page, desktop, 'Follow-up');
    const options = await dialog.getByLabel('Contact').locator('option').allTextContents();
    expect(options).toContain(`Zed ${hostile}`);
    expect(options).toContain(hostile);
    expect(await page.locator('img[src="x"], svg[onload]').count()).toBe(0);

    // The offer leads to the other lead's page.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    dialog = await openAdd(page, desktop, 'Lead');
    // Neither the leading space nor the capitals prevent the match with Ann's stored address.
    await dialog.getByLabel('Email').fill(' ANN@acme.test');
    await dialog.getByRole('button', { name: 'Looks like Ann Lee. Open instead?' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/leads?id=c1');
    // The address just typed does not hold the form open: taking up the offer closes every sheet
    // without a discard question left standing.
    await expect.poll(() => page.locator('.sheet-layer').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await close();
  });

  it('can be reached, filled and saved from the keyboard alone', async () => {
    const { page, close } = await openApp(browser(), desktop, { stored: seed });
    await page.getByRole('button', { name: 'New', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Add' }).waitFor();
    // One Tab from the Add sheet's starting focus lands on the lead row, so this depends on the
    // order of the rows. A row inserted just ahead would open another form, and the wait for 'New
    // lead' would time out.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'New lead' });
    await dialog.waitFor();
    // Keystrokes sent before a field has the focus would be lost, so the test waits for it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await page.keyboard.type('Kim Keys');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Founder');
    // Enter in the job title field submits the form, with no need to reach the button.
    await page.keyboard.press('Enter');
    await toast(page, 'Lead added').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Focus returns to the button that began the sequence, although both the Add sheet and the
    // form lay in between.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toContain('New');
    const contacts = (await readStored(page, 'crm:contacts:v1')) as { name: string; title: string }[];
    expect(contacts.find((lead) => lead.name === 'Kim Keys')?.title).toBe('Founder');
    await close();
  });
});

describe('deal form', () => {
  it('makes a company through "New company…" and files the new deal under it', async () => {
    const { page, close } = await openApp(browser(), phone, { stored: seed });
    const dialog = await openAdd(page, phone, 'Deal');
    await dialog.getByLabel('Deal name').fill('Fresh start');
    await dialog.getByLabel('Value (USD)').fill('250');
    const picker = dialog.getByLabel('Company');
    await picker.selectOption({ label: 'New company…' });
    const companyForm = page.getByRole('dialog', { name: 'New company' });
    await companyForm.waitFor();
    // 'New company…' is an action, not a value: the picker falls back to empty while the company
    // form is open.
    expect(await picker.inputValue()).toBe('');
    await companyForm.getByLabel('Name').fill('Northwind');
    await companyForm.getByRole('button', { name: 'Add company' }).click();
    await companyForm.waitFor({ state: 'detached' });
    // Saving the company both adds it to the picker beneath and selects it there.
    await expect.poll(() => picker.locator('option:checked').textContent()).toBe('Northwind');
    expect(await dialog.getByLabel('Deal name').inputValue()).toBe('Fresh start');
    await dialog.getByRole('button', { name: 'Add deal' }).click();
    await toast(page, 'Deal added').waitFor();
    // The new company's id is not known in advance, so the link is checked by finding both records
    // by name and comparing ids.
    await expect.poll(async () => {
      const companies = (await readStored(page, 'crm:companies:v1')) as { id: string; name: string }[];
      const deals = (await readStored(page, 'crm:deals:v1')) as { name: string; companyId: string }[];
      return deals.find((deal) => deal.name === 'Fresh start')?.companyId === companies.find((item) => item.name === 'Northwind')?.id;
    }).toBe(true);
    await close();
  });

  it('saves a fractional term as the rounded months its hint shows, and refuses a term out of range at its field', async () => {
    const { page, close } = await openApp(browser(), desktop, { stored: seed });
    const dialog = await openAdd(page, desktop, 'Deal');
    await dialog.getByLabel('Deal name').fill('Odd term');
    await dialog.getByLabel('Value (USD)').fill('100');
    await dialog.getByLabel('Billing').selectOption('monthly');
    const term = dialog.getByLabel('Contract term, months');
    const hint = dialog.locator('.field', { has: page.getByLabel('Contract term, months') }).locator('.field-hint');
    // Returns every match instead of the first, so the comparison with a one-item array at the end
    // also rules out a double save.
    const named = async (): Promise<unknown[]> =>
      ((await readStored(page, 'crm:deals:v1')) as { name: string }[]).filter((deal) => deal.name === 'Odd term');

    // 0 is below the minimum of 1. The refused save moves the focus to the field, marks it invalid
    // and stores nothing.
    await term.fill('0');
    await dialog.getByRole('button', { name: 'Add deal' }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Contract term, months');
    expect(await term.getAttribute('aria-invalid')).toBe('true');
    expect(await term.evaluate((input: HTMLInputElement) => input.validationMessage)).toBe('Enter 1 or more.');
    expect(await named()).toEqual([]);

    // Editing clears the invalid mark before the next save. 12.6 months round to 13, and the
    // hint's 13 × 100 = 1,300 uses the rounded term, as does the stored deal.
    await term.fill('12.6');
    expect(await term.getAttribute('aria-invalid')).toBeNull();
    expect(await hint.textContent()).toBe('$100/mo · $1,300 over 13 months');
    await dialog.getByRole('button', { name: 'Add deal' }).click();
    await toast(page, 'Deal added').waitFor();
    await expect.poll(named).toMatchObject([{ billing: 'monthly', term: 13 }]);
    await close();
  });

  it('edited into Won hands over to the close reason, and custom fields of every type are saved', async () => {
    // The checkbox type comes twice so that one can be switched on and the other left alone.
    const settings = {
      onboarded: true,
      customFields: { deals: [
        { id: 'region', name: 'Region', type: 'text' },
        { id: 'seats', name: 'Seats', type: 'number' },
        { id: 'renewal', name: 'Renewal date', type: 'date' },
        { id: 'plan', name: 'Plan', type: 'select', options: ['Gold', 'Silver'] },
        { id: 'signed', name: 'Signed', type: 'checkbox' },
        { id: 'audited', name: 'Audited', type: 'checkbox' },
      ] },
    };
    const { page, close } = await openApp(browser(), desktop, { stored: { ...seed, 'crm:settings:v1': settings }, fragment: '#/pipeline?id=d1' });
    await page.getByRole('button', { name: 'Edit', exact: true }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Edit deal' });
    await settled(page, dialog);
    // Surrounding spaces are trimmed on save, giving 'North', and the number field's '12.5' is
    // stored as the number 12.5.
    await dialog.getByLabel('Region').fill('  North  ');
    await dialog.getByLabel('Seats').fill('12.5');
    await dialog.getByLabel('Renewal date').fill('2027-03-01');
    await dialog.getByLabel('Plan').selectOption('Silver');
    await dialog.getByRole('switch', { name: 'Signed' }).check();
    // Saving the deal as won brings up a second dialog for the reason, which has a save of its
    // own.
    await dialog.getByLabel('Stage').selectOption('won');
    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await toast(page, 'Deal updated').waitFor();
    const reason = page.getByRole('dialog', { name: 'Why did this one land?' });
    await settled(page, reason);
    expect(await seriousViolations(page)).toEqual([]);
    await reason.getByRole('button', { name: 'Product fit' }).click();
    await reason.getByRole('button', { name: 'Save reason' }).click();
    await reason.waitFor({ state: 'detached' });
    await expect.poll(async () => ((await readStored(page, 'crm:deals:v1')) as { id: string; closeReason: string }[]).find((deal) => deal.id === 'd1')?.closeReason)
      .toBe('Product fit');
    // Read after the poll has seen the reason, so this is the record after both saves. The
    // comparison of custom would reject audited: false, since a false value is not the same as an
    // absent key.
    const saved = ((await readStored(page, 'crm:deals:v1')) as { id: string; stage: string; custom: Record<string, unknown> }[]).find((deal) => deal.id === 'd1');
    expect(saved?.stage).toBe('won');
    // The switch nobody touched stays unset.
    expect(saved?.custom).toEqual({ region: 'North', seats: 12.5, renewal: '2027-03-01', plan: 'Silver', signed: true });
    await close();
  });
});

describe('activity and follow-up forms', () => {
  it('logs an activity, offers the next step and schedules it', async () => {
    const { page, close } = await openApp(browser(), phone, { stored: seed });
    const dialog = await openAdd(page, phone, 'Activity');
    await dialog.getByLabel('Type').selectOption('call');
    await dialog.getByLabel('Summary').fill('Pricing call');
    // The deal is chosen before the contact because it regroups the contact list: people on the
    // deal first, the others after them.
    await dialog.getByLabel('Deal').selectOption('d1');
    const groups = await dialog.getByLabel('Contact').locator('optgroup').evaluateAll((nodes) => nodes.map((node) => (node as HTMLOptGroupElement).label));
    expect(groups).toEqual(['On Acme rollout', 'Everyone else']);
    await dialog.getByLabel('Contact').selectOption('c1');
    await dialog.getByRole('button', { name: 'Log it' }).click();
    // The deal has no follow-up, so the message names it and offers Schedule. The count after this
    // shows that the plain message does not appear as well.
    await toast(page, 'Logged · no next step for Acme rollout').waitFor();
    expect(await toast(page, 'Activity logged').count()).toBe(0);
    await page.locator('.toast').getByRole('button', { name: 'Schedule' }).click();
    const schedule = page.getByRole('dialog', { name: 'Schedule the next one' });
    await settled(page, schedule);
    expect(await schedule.getByLabel('What needs doing?').inputValue()).toBe('Follow up on Acme rollout');
    await screenshot(page, 'sheet-schedule-phone');
    expect(await seriousViolations(page)).toEqual([]);
    // A preset row saves at once, with no separate button to press.
    await schedule.getByRole('button', { name: /^In a week/ }).click();
    await toast(page, 'Follow-up added · ').waitFor();
    // The follow-up takes over the contact and deal of the logged activity; neither was chosen in
    // the schedule sheet.
    await expect.poll(async () => {
      const tasks = (await readStored(page, 'crm:tasks:v1')) as { title: string; contactId: string; dealId: string }[] | null;
      return tasks?.[0];
    }).toMatchObject({ title: 'Follow up on Acme rollout', contactId: 'c1', dealId: 'd1' });
    const activities = (await readStored(page, 'crm:activities:v1')) as { summary: string; companyId: string; type: string }[];
    // No company was picked in the form: co1 is the company of both the chosen deal and the chosen
    // contact.
    expect(activities[0]).toMatchObject({ summary: 'Pricing call', companyId: 'co1', type: 'call' });
    await close();
  });

  it('adds a repeating follow-up with a time', async () => {
    const { page, close } = await openApp(browser(), desktop, { stored: seed });
    const dialog = await openAdd(page, desktop, 'Follow-up');
    await dialog.getByLabel('What needs doing?').fill('Weekly check-in');
    await dialog.getByLabel('Time').fill('09:30');
    await dialog.getByLabel('Repeat').selectOption({ label: 'Every 2 weeks' });
    await dialog.getByLabel('Contact').selectOption('c1');
    await dialog.getByRole('button', { name: 'Add follow-up' }).click();
    await toast(page, 'Follow-up added').waitFor();
    // 'Every 2 weeks' is stored as a count and a unit, and a deal left unchosen as null.
    await expect.poll(async () => ((await readStored(page, 'crm:tasks:v1')) as unknown[] | null)?.[0]).toMatchObject({
      title: 'Weekly check-in', dueTime: '09:30', repeat: { every: 2, unit: 'week' }, contactId: 'c1', dealId: null,
    });
    await close();
  });

  it('finds a lead by search when the book is too long to list', async () => {
    // With the two seeded leads this makes 1,202, too many for the picker to list; it then offers
    // just an empty choice and a search row.
    const many = Array.from({ length: 1200 }, (_, n) => ({
      id: `m${n}`, name: `Member ${n}`, title: '', email: `m${n}@club.test`, phone: '', companyId: 'co1', source: '', status: 'lead',
      notes: '', tags: [], custom: {}, createdAt: 1,
    }));
    const { page, close } = await openApp(browser(), desktop, { stored: { ...seed, 'crm:contacts:v1': [...seed['crm:contacts:v1'], ...many] } });
    const dialog = await openAdd(page, desktop, 'Follow-up');
    const lead = dialog.getByLabel('Contact');
    expect(await lead.locator('option').allTextContents()).toEqual(['No contact', 'Find a lead…']);
    await lead.focus();
    await lead.selectOption({ label: 'Find a lead…' });
    const finder = page.getByRole('dialog', { name: 'Find a lead' });
    await settled(page, finder);
    // The text is part of 11 names, Member 99 and Member 990 to 999. The space that ends the
    // pattern in the next step singles out the first of them.
    await page.keyboard.type('member 99');
    await finder.getByRole('button', { name: /^Member 99 / }).first().waitFor();
    await screenshot(page, 'sheet-find-lead-desktop');
    expect(await seriousViolations(page)).toEqual([]);
    // Enter is pressed without moving through the results, and the select's value shows that it
    // took Member 99 and not one of the 990s.
    await page.keyboard.press('Enter');
    await finder.waitFor({ state: 'detached' });
    expect(await lead.inputValue()).toBe('m99');
    // Closing the finder returns the focus to the select that opened it.
    await expect.poll(() => lead.evaluate((select) => select === document.activeElement)).toBe(true);
    await dialog.getByLabel('What needs doing?').fill('Renew membership');
    await dialog.getByRole('button', { name: 'Add follow-up' }).click();
    await toast(page, 'Follow-up added').waitFor();
    await expect.poll(async () => ((await readStored(page, 'crm:tasks:v1')) as { contactId: string }[] | null)?.[0]?.contactId).toBe('m99');
    await close();
  });
});
