/*
 * Builds the links of the app's two menus, the sidebar list and the phone's tab bar, from the same
 * route table. Both builders read a NavState and return fresh elements without attaching them, so
 * the caller places them and calls again when the route or badge changes. The follow-ups entry
 * alone gets the badge, split into a visible number and a spoken label.
 */
import { t } from '../../i18n';
import { el } from '../kit/dom';
import { icon } from '../kit/icons';
import type { FollowupBadge } from './followupBadge';
import { isMoreRoute, routes, type Route } from './routes';

export interface NavState {
  current: Route;
  badge: FollowupBadge | null;
}

/** The number is for the eye; screen readers hear `badgeLabel` after the item's name instead. */
function badgeNode(badge: FollowupBadge | null): HTMLElement | null {
  if (!badge) return null;
  return el('span.nav-badge', {
    class: `nav-badge-${badge.look}`,
    data: { look: badge.look },
    attrs: { 'aria-hidden': 'true' },
    text: badge.text,
  });
}

function badgeLabel(badge: FollowupBadge | null): HTMLElement | null {
  return badge ? el('span.sr-only', { text: badge.label }) : null;
}

/**
 * Routes are compared by hash, not by object identity, so a copy of a route still matches.
 */
function currentMark(route: Route, state: NavState): string | undefined {
  return route.hash === state.current.hash ? 'page' : undefined;
}

/** The sidebar's list: every route, in order. */
export function sidebarItems(state: NavState): HTMLElement[] {
  return routes.map((route) =>
    el('li',
      el('a.nav-item', {
        href: route.hash,
        focusKey: `nav-${route.hash}`,
        attrs: { 'aria-current': currentMark(route, state) },
      },
        icon(route.icon, 20),
        el('span.nav-label', { text: route.label }),
        route.hash === '#/followups' ? [badgeNode(state.badge), badgeLabel(state.badge)] : null,
      ),
    ),
  );
}

/** The phone's tab bar: the tab routes, then "More", which stands for every other route. */
export function tabItems(state: NavState, openMore: () => void): HTMLElement[] {
  // The number sits inside the icon's span while the spoken label follows the text, so a screen
  // reader gets the item's name first.
  const tabs = routes.filter((route) => route.tab).map((route) =>
    el('a.tab-item', {
      href: route.hash,
      focusKey: `tab-${route.hash}`,
      attrs: { 'aria-current': currentMark(route, state) },
    },
      el('span.tab-icon', icon(route.icon, 22), route.hash === '#/followups' ? badgeNode(state.badge) : null),
      el('span.tab-label', { text: route.label }),
      route.hash === '#/followups' ? badgeLabel(state.badge) : null,
    ),
  );
  // This is a button, not a link, because it opens a dialog through openMore. It is marked 'true'
  // instead of 'page', since it stands for a group of routes and not for one page.
  const more = el('button.tab-item', {
    type: 'button',
    focusKey: 'tab-more',
    attrs: { 'aria-haspopup': 'dialog', 'aria-current': isMoreRoute(state.current) ? 'true' : undefined },
    on: { click: () => openMore() },
  },
    el('span.tab-icon', icon('more', 22)),
    el('span.tab-label', { text: t('shell.more') }),
  );
  return [...tabs, more];
}
