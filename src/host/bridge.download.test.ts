// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { saveFile } from './bridge';

describe('saveFile outside the host', () => {
  it('downloads the file under its name and releases the address a minute later', async () => {
    const blob = new Blob(['a,b\n1,2\n'], { type: 'text/csv' });
    const created: Blob[] = [];
    const released: string[] = [];
    const timers: { fn: () => void; ms: number }[] = [];
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.getAttribute('href') ?? '', download: link.download, attached: link.isConnected });
      event.preventDefault();
    });

    await saveFile(blob, 'crm-leads-2024-05-01.csv', {
      window,
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140',
      document,
      createObjectURL: (b) => (created.push(b), 'blob:kestrova/1'),
      revokeObjectURL: (address) => released.push(address),
      setTimeout: (fn, ms) => timers.push({ fn, ms }),
    });

    expect(created).toEqual([blob]);
    expect(clicked).toEqual([{ href: 'blob:kestrova/1', download: 'crm-leads-2024-05-01.csv', attached: true }]);
    expect(document.querySelector('a')).toBeNull();
    expect(released).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([60_000]);
    timers[0]?.fn();
    expect(released).toEqual(['blob:kestrova/1']);
    expect('CRMNative' in window).toBe(false);
  });
});
