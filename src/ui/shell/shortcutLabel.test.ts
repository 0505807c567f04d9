import { describe, expect, it } from 'vitest';
import { shortcutLabel } from './shortcutLabel';

describe('shortcutLabel', () => {
  it.each([
    ['MacIntel', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5)', '⌘K'],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', '⌘K'],
    ['', 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X)', '⌘K'],
    ['macintel', '', '⌘K'],
    ['Win32', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Ctrl K'],
    ['Linux armv8l', 'Mozilla/5.0 (Linux; Android 14) OrvelCRMAndroid/1.0', 'Ctrl K'],
    ['', '', 'Ctrl K'],
  ])('%s / %s reads %s', (platform, agent, label) => {
    expect(shortcutLabel(platform, agent)).toBe(label);
  });
});
