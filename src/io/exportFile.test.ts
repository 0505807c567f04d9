import { describe, expect, it } from 'vitest';
import { contact, deal, ids, loadedStore, task, testNow, trashEntry } from '../core/testing/storeFixture';
import { eraseEverything, exportFileName, exportFileText, isExportRefusal, normalizeExportData, snapshotReasonText } from './exportFile';

describe('the export file', () => {
  it('is named by the local day and indented by two spaces', () => {
    expect(exportFileName('2024-06-15')).toBe('crm-export-2024-06-15.json');
    expect(exportFileText({ app: 'crm', list: [1] })).toBe('{\n  "app": "crm",\n  "list": [\n    1\n  ]\n}');
  });

  it.each([
    ['import', 'the last import'], ['csv', 'the last import'], ['sample', 'loading sample data'], ['erase', 'erasing everything'],
    ['restore', 'the last restore'], ['wipe', 'clearing the sample data'], ['cloud-backup', 'restoring a cloud backup'],
    ['toString', 'the last import'], [undefined, 'the last import'],
  ])('a snapshot taken before %s reads "%s"', (reason, text) => {
    expect(snapshotReasonText(reason)).toBe(text);
  });

  it('tells a refused file from other failures', () => {
    let refusal: unknown;
    try {
      normalizeExportData({ app: 'crm', version: 2 });
    } catch (error) {
      refusal = error;
    }
    expect([isExportRefusal(refusal), isExportRefusal(new Error('disk full'))]).toEqual([true, false]);
  });
});

describe('erasing everything', () => {
  it('empties the records and the trash, keeps the settings, and the snapshot brings the records back', async () => {
    const stages = [{ id: 'pitch', label: 'Pitch', probability: 0.4 }];
    const f = await loadedStore({
      settings: { onboarded: true, sampleData: true, notifications: true, revenueGoal: 9000, stages },
      contacts: [contact('c1')],
      deals: [deal('d1', { stage: 'pitch' })],
      templates: [{ id: 'tp', name: 'Hi', subject: '', body: '', createdAt: 1 }],
      trash: [trashEntry('e1', 'task', task('t9'), testNow)],
    });
    await eraseEverything(f.store);
    expect([f.store.contacts, f.store.deals, f.store.templates, f.store.trash]).toEqual([[], [], [], []]);
    expect(f.store.settings).toMatchObject({ onboarded: false, sampleData: false, notifications: false, revenueGoal: 9000, stages });
    expect(f.store.backup?.reason).toBe('erase');

    await f.store.restoreBackup();
    expect([ids(f.store.contacts), ids(f.store.deals), ids(f.store.templates)]).toEqual([['c1'], ['d1'], ['tp']]);
    expect(f.store.trash).toEqual([]);
  });
});
