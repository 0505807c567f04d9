/**
 * A browser killed while a large CSV import runs reopens with all of it or none of it. The
 * browser is started here on a profile of its own, in its own process group, so the whole group
 * can be sent SIGKILL the way the system ends a browser that is out of memory or switched off.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, chromiumPath, launchArgs } from './support/browser';
import { openBlank, putStored, readStored } from './support/idb';

const leadCount = 20_000;

interface Running {
  browser: Browser;
  page: Page;
  process: ChildProcess;
}

async function start(profile: string): Promise<Running> {
  const child = spawn(chromiumPath(), [
    ...launchArgs, '--headless=new', '--no-sandbox', `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank',
  ], { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const address = await new Promise<string>((resolve, reject) => {
    let said = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened: ${said}`)));
  });
  const browser = await chromium.connectOverCDP(address);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = context.pages()[0] ?? (await context.newPage());
  return { browser, page, process: child };
}

/** SIGKILL to the whole process group, and wait until the browser is gone. */
async function kill(running: Running): Promise<void> {
  const gone = new Promise<void>((resolve) => {
    if (running.process.exitCode !== null || running.process.signalCode !== null) resolve();
    else running.process.once('exit', () => resolve());
  });
  process.kill(-(running.process.pid ?? 0), 'SIGKILL');
  await gone;
  await running.browser.close().catch(() => undefined);
}

function csvOf(title: string): string {
  const path = join(mkdtempSync(join(tmpdir(), 'kestrova-crash-')), 'leads.csv');
  const lines = ['Name,Email,Job title'];
  for (let i = 0; i < leadCount; i += 1) lines.push(`Lead ${i},lead${i}@example.test,${title}`);
  writeFileSync(path, lines.join('\r\n'));
  return path;
}

async function progressAt(page: Page): Promise<number> {
  return page.locator('progress.import-progress').evaluate((bar) => (bar as HTMLProgressElement).value).catch(() => 0);
}

/** The moments after Import is pressed at which the browser is killed. */
const moments: [string, (page: Page) => Promise<void>][] = [
  ['at once', async () => undefined],
  ['while the rows go into memory', async (page) => {
    await expect.poll(() => progressAt(page), { interval: 5, timeout: 60_000 }).toBeGreaterThanOrEqual(5_000);
  }],
  ['as the write starts', async (page) => {
    await expect.poll(() => progressAt(page), { interval: 5, timeout: 60_000 }).toBe(leadCount);
  }],
  ['a moment into the write', async (page) => {
    await expect.poll(() => progressAt(page), { interval: 5, timeout: 60_000 }).toBe(leadCount);
    await page.waitForTimeout(150);
  }],
  ['once it is done', async (page) => {
    await page.getByRole('dialog', { name: 'Import complete' }).waitFor({ timeout: 60_000 });
  }],
];

describe('a browser killed during a 20,000-row CSV import', () => {
  it('reopens with the data wholly as it was before, or wholly imported, every time', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'kestrova-crash-profile-'));
    let running = await start(profile);
    try {
      await openBlank(running.page, baseUrl());
      const leads = Array.from({ length: leadCount }, (_, i) => ({
        id: `c${i}`, name: `Lead ${i}`, email: `lead${i}@example.test`, title: 'seed', createdAt: 1_000,
      }));
      await putStored(running.page, { 'crm:settings:v1': { onboarded: true }, 'crm:contacts:v1': leads });
      let before = 'seed';
      const outcomes: string[] = [];
      for (const [index, [, wait]] of moments.entries()) {
        const title = `run ${index}`;
        const path = csvOf(title);
        const { page } = running;
        await page.goto(new URL('#/settings', baseUrl()).href);
        await page.getByRole('button', { name: /^Import from CSV/ }).click();
        const kinds = page.getByRole('dialog', { name: 'Import from CSV' });
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), kinds.getByRole('button', { name: /^Leads/ }).click()]);
        await chooser.setFiles(path);
        const mapping = page.getByRole('dialog', { name: 'Import leads' });
        await mapping.getByRole('button', { name: 'Import' }).click();
        await wait(page);
        await kill(running);

        running = await start(profile);
        await running.page.goto(baseUrl());
        await running.page.getByRole('main').waitFor();
        const stored = (await readStored(running.page, 'crm:contacts:v1')) as { title: string }[];
        expect(stored).toHaveLength(leadCount);
        const titles = new Set(stored.map((lead) => lead.title));
        expect(titles.size, `titles after the kill ${moments[index]?.[0]}`).toBe(1);
        const now = [...titles][0] ?? '';
        expect([before, title]).toContain(now);
        if (now === title) {
          // Wholly new: the snapshot that came with it holds the data from just before.
          const backup = (await readStored(running.page, 'crm:backup:v1')) as { reason: string; data: { contacts: { title: string }[] } };
          expect(backup.reason).toBe('csv');
          expect(new Set(backup.data.contacts.map((lead) => lead.title))).toEqual(new Set([before]));
        }
        outcomes.push(now === title ? 'new' : 'old');
        before = now;
      }
      // Killed once the result was shown, the import had landed.
      expect(outcomes[outcomes.length - 1]).toBe('new');
    } finally {
      await kill(running).catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
  }, 300_000);
});
