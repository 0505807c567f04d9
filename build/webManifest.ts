import { themeColors } from '../src/ui/shell/theme.ts';
import { pngIcons } from './appIcons.ts';

export const manifestFile = 'manifest.webmanifest';

/**
 * What an installed window is: its names, icons and colours. Every address is relative to the
 * manifest, which sits beside the page, so the app installs from whatever folder it is served.
 * The page background and the chrome share one colour per theme; browsers that read the dark
 * preferences block use it when the system is dark.
 */
export function webManifest(): Record<string, unknown> {
  const dark = { theme_color: themeColors.dark, background_color: themeColors.dark };
  return {
    id: './',
    name: 'Kestrova',
    short_name: 'Kestrova',
    description: 'A sales CRM for one person who sells, running entirely on the device.',
    lang: 'en',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: themeColors.light,
    background_color: themeColors.light,
    user_preferences: { color_scheme: { dark } },
    icons: [
      { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ...pngIcons
        .filter((icon) => icon.file.startsWith('icon-'))
        .map((icon) => ({
          src: icon.file,
          sizes: `${icon.pixels}x${icon.pixels}`,
          type: 'image/png',
          purpose: icon.maskable ? 'maskable' : 'any',
        })),
    ],
  };
}
