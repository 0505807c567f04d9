import { describe, expect, it } from 'vitest';
import { storageKeys } from './storageKeys';
import { placeOf } from './storeMoves';
import { deal, loadedStore, testNow } from './testing/storeFixture';

describe('a move whose write fails', () => {
  it('leaves the deal where it was in memory and in storage, and a later save does not store it', async () => {
    const f = await loadedStore({ deals: [deal('d1', { stage: 'proposal' }), deal('d2')] });
    const before = structuredClone(f.store.deals[0]);
    f.backend.failWrites(storageKeys.deals, { times: 1 });
    await expect(f.store.moveDeal('d1', 'won')).rejects.toThrow();
    expect(f.store.deals[0]).toEqual(before);
    await f.store.settled();
    expect(f.store.unsavedCount).toBe(0);
    await f.store.updateDeal('d2', { name: 'Other' });
    expect((f.backend.stored(storageKeys.deals) as { id: string; stage: string }[])[0]?.stage).toBe('proposal');
  });
});

describe('the Undo of a move', () => {
  it('back into a closed stage restores the close time, reason and note the reopening cleared', async () => {
    const closedAt = testNow - 86_400_000;
    const f = await loadedStore({
      deals: [deal('d1', { stage: 'lost', closedAt, closeReason: 'Price', closeReasonNote: 'Too dear', confidence: null })],
    });
    const place = placeOf(f.store.deals[0]!);
    f.clock.now += 60_000;
    await f.store.moveDeal('d1', 'proposal');
    expect(f.store.deals[0]).toMatchObject({ stage: 'proposal', closedAt: null, closeReason: '', closeReasonNote: '' });
    f.clock.now += 60_000;
    await f.store.moveDealBack('d1', place);
    expect(f.store.deals[0]).toMatchObject({ stage: 'lost', closedAt, closeReason: 'Price', closeReasonNote: 'Too dear' });
    expect(f.backend.stored(storageKeys.deals)).toMatchObject([{ stage: 'lost', closedAt, closeReason: 'Price', closeReasonNote: 'Too dear' }]);
  });

  it('back into an open stage clears the reason just saved and gives back the confidence', async () => {
    const f = await loadedStore({ deals: [deal('d1', { stage: 'proposal', confidence: 70 })] });
    const place = placeOf(f.store.deals[0]!);
    await f.store.moveDeal('d1', 'won');
    await f.store.updateDeal('d1', { closeReason: 'Product fit' });
    await f.store.moveDealBack('d1', place);
    expect(f.store.deals[0]).toMatchObject({ stage: 'proposal', closedAt: null, closeReason: '', confidence: 70 });
    expect(f.store.deals[0]?.stageHistory.map((entry) => entry.stage)).toEqual(['proposal']);
  });

  it('that fails to save leaves the deal in its new stage', async () => {
    const f = await loadedStore({ deals: [deal('d1', { stage: 'proposal' })] });
    const place = placeOf(f.store.deals[0]!);
    await f.store.moveDeal('d1', 'won');
    f.backend.failWrites(storageKeys.deals, { times: 1 });
    await expect(f.store.moveDealBack('d1', place)).rejects.toThrow();
    expect(f.store.deals[0]?.stage).toBe('won');
  });
});
