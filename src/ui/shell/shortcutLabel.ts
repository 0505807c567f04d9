/** The command palette's key as Apple keyboards and the others print it. */
export function shortcutLabel(
  platform: string = navigator.platform ?? '',
  userAgent: string = navigator.userAgent ?? '',
): string {
  return /mac|iphone|ipad/i.test(`${platform} ${userAgent}`) ? '⌘K' : 'Ctrl K';
}
