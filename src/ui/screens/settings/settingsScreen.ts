/**
 * Settings: one scrolling page of cards for preferences, thresholds, the stage and field editors,
 * templates, playbooks, tags, the data tools, backups and the trash. Every control saves at once.
 * A store change redraws the trash, the snapshot row and the templates; a replace-all redraws all.
 */
import './settings.css';
import { isoDate } from '../../../core/dates';
import { applyLanguageChoice, isLanguageChoice, rememberChoice, t } from '../../../i18n';
import { Disposables } from '../../kit/disposables';
import { el, setChildren } from '../../kit/dom';
import { focusedElement } from '../../kit/appRoots';
import { followRedrawnControl } from '../../kit/focus';
import { cardSection, pageHead } from '../../kit/layout';
import { sheetCloseMs } from '../../kit/sheet';
import { showToast } from '../../kit/toast';
import { loadSampleFromSettings } from '../../shell/onboarding';
import { openDuplicatesReview } from '../leads/duplicatesReview';
import type { Screen, ScreenInput } from '../../shell/screens';
import { applyTheme } from '../../shell/theme';
import { backupsCard } from './backupsCard';
import { openCsvImport } from './csvImportFlow';
import { openVcardImport } from './vcardImportFlow';
import {
  eraseAll, errorText, exportCalendar, exportEverything, importFromExport, openCsvExportSheet, snapshotRow, type DataContext,
} from './dataTools';
import { fieldEditor } from './fieldEditor';
import { accountCard, playbooksCard, tagsCard, templatesCard, trashCard } from './listCards';
import { aiCard, appearanceCard, attentionCard, goalCard, remindersCard, targetsCard } from './preferenceCards';
import { actionRow, focusNamed, note, redrawList, type ActionRowOptions } from './settingBits';
import { stageEditor } from './stageEditor';

/** Runs a data action; an error it lets escape is shown with its own words. */
function guarded(run: () => unknown): () => Promise<void> {
  // The awaited call sits inside the try, so a plain throw and a rejected promise both end in the
  // toast. The returned promise then resolves, and a click handler can start it without catching
  // anything.
  return async () => {
    try {
      await run();
    } catch (error) {
      console.error(error);
      showToast(errorText(error), { icon: 'alert' });
    }
  };
}

/**
 * The root and the cards container are made once. A redraw replaces only the children of the
 * container, so the listeners set on it further down outlive every redraw.
 */
export function settingsScreen(input: ScreenInput): Screen {
  const { store, navigate } = input;
  const bag = new Disposables();
  const cards = el('div.settings-cards');
  const root = el('div.screen.settings-screen', pageHead(t('settings.title')), cards);
  // The set of cards now on the page, null until the first drawAll. The store listener and the
  // cleanup go through this variable, so they reach the newest set and not the one that stood when
  // they were registered.
  let drawn: { redrawOnChange(): void; destroy(): void } | null = null;

  const ctx: DataContext = {
    store,
    navigate,
    // Worked out on each call, so a page left open past midnight exports under the new day.
    today: () => isoDate(store.now()),
    replaced: () => replaced(),
  };

  // The action rows are built once per drawAll. The returned redraw touches only the snapshot row,
  // which sits in a slot of its own below them, so a store change doesn't take the focus from a
  // row above.
  function dataCard(): { root: HTMLElement; redraw(): void } {
    const rows: ActionRowOptions[] = [
      {
        icon: 'merge', title: t('settings.duplicatesTitle'), line: t('settings.duplicatesLine'),
        focusKey: 'data-duplicates', run: () => openDuplicatesReview(store),
      },
      {
        icon: 'fileUp', title: t('settings.csvImportTitle'), line: t('settings.csvImportLine'),
        focusKey: 'data-csv-import', run: () => openCsvImport(store),
      },
      {
        icon: 'users', title: t('settings.vcardRowTitle'), line: t('settings.vcardRowLine'), focusKey: 'data-vcard-import',
        run: () => openVcardImport(store),
      },
      {
        icon: 'fileDown', title: t('settings.csvExportTitle'), line: t('settings.csvExportLine'),
        focusKey: 'data-csv-export', run: () => openCsvExportSheet(ctx),
      },
      {
        icon: 'fileDown', title: t('settings.exportTitle'), line: t('settings.exportLine'),
        focusKey: 'data-export', run: () => exportEverything(ctx),
      },
      {
        icon: 'fileUp', title: t('settings.importTitle'), line: t('settings.importLine'),
        focusKey: 'data-import', run: () => importFromExport(ctx),
      },
      {
        icon: 'sparkle', title: t('settings.sampleTitle'), line: t('settings.sampleLine'), focusKey: 'data-sample',
        // Loading the sample replaces the data as an import does, so it ends in the same full
        // redraw, passed here as onChanged.
        run: () => loadSampleFromSettings(store, { onChanged: replaced, today: ctx.today }),
      },
      {
        icon: 'trash', title: t('settings.eraseTitle'), line: t('settings.eraseLine'),
        focusKey: 'data-erase', danger: true, run: () => eraseAll(ctx),
      },
    ];
    const snapshotSlot = el('div.set-rows');
    const drawSnapshot = (): void => setChildren(snapshotSlot, snapshotRow(ctx));
    drawSnapshot();
    return {
      root: cardSection({
        title: t('settings.dataCard'),
        content: [el('div.set-rows', ...rows.map((row) => actionRow({ ...row, run: guarded(row.run) }))), snapshotSlot],
      }),
      // The erase row is passed as a lookup and not as an element, so it is searched for among the
      // cards on the page at the moment it is needed.
      redraw: () => redrawList(snapshotSlot, drawSnapshot, () => cards.querySelector<HTMLElement>('[data-focus-key="data-erase"]')),
    };
  }

  // The old set is destroyed first, then the new cards are built and put in with a single
  // setChildren. The goal and playbooks cards are held in constants because other cards call into
  // them: a new currency goes to the goal card, a saved stage list redraws the playbooks.
  function drawAll(): void {
    drawn?.destroy();
    const goal = goalCard(store);
    const templates = templatesCard(store);
    const trash = trashCard(store);
    const data = dataCard();
    const backups = backupsCard(ctx);
    const playbooks = playbooksCard(store);
    const stages = stageEditor(store, () => playbooks.redraw());
    const fields = fieldEditor(store);
    setChildren(cards,
      appearanceCard(store, (code) => goal.setCurrency(code)),
      cardSection({
        title: t('settings.stagesCard'),
        content: [
          note(t('settings.stagesNote')),
          stages.root,
        ],
      }),
      cardSection({
        title: t('settings.fieldsCard'),
        content: [
          note(t('settings.fieldsNote')),
          fields.root,
        ],
      }),
      remindersCard(store, guarded(() => exportCalendar(store, ctx.today()))),
      aiCard(),
      attentionCard(store),
      goal.root,
      targetsCard(store),
      templates.root,
      playbooks.root,
      tagsCard(store).root,
      data.root,
      backups.root,
      trash.root,
      accountCard(store),
    );
    // Cards missing from redrawOnChange are left alone on a store change, so a field being typed
    // into there keeps its text and its focus.
    drawn = {
      redrawOnChange() {
        trash.redraw();
        data.redraw();
        templates.redraw();
      },
      destroy: () => backups.destroy(),
    };
  }

  /**
   * After a replace-all: the theme and the language again and every card from the new settings,
   * focus kept on the row used. The language is the one the next start would speak.
   */
  function replaced(): void {
    // A data action can finish after the user has left the screen; then there are no cards left to
    // draw.
    if (bag.disposed) return;
    // The key is read before drawAll, which removes the focused element. It is null when the focus
    // is elsewhere, for example in a sheet.
    const before = focusedElement();
    const key = before && cards.contains(before) ? before.getAttribute('data-focus-key') : null;
    applyTheme(store.settings.theme);
    // Imported settings can carry a language value that is no valid choice; it counts as 'system'.
    const language = isLanguageChoice(store.settings.language) ? store.settings.language : 'system';
    rememberChoice(language);
    void applyLanguageChoice(language);
    drawAll();
    // With the focus in a confirmation, key is null and the row clicked last stands in. After an
    // erase that is 'data-erase', so the keyboard goes on from the erase row.
    const target = key ?? lastAction;
    if (!target) return;
    focusNamed(cards, target);
    // A confirmation closing after the redraw hands focus back to a row that is gone.
    bag.timeout(() => {
      // Focus is set again only if it is not inside the cards by then, so a user who has already
      // moved to another control there stays put. The extra 20 ms let the sheet finish closing
      // first.
      const now = focusedElement();
      if (!now || !cards.contains(now)) focusNamed(cards, target);
    }, sheetCloseMs + 20);
  }

  // A sheet closing after a redraw replaced its row gives the focus to the row's new drawing.
  followRedrawnControl(bag, cards);

  // Kept by one listener on the container, which also covers rows drawn later. The optional call
  // on closest passes over click targets that don't have that method.
  let lastAction: string | null = null;
  bag.listen(cards, 'click', (event) => {
    const row = (event.target as Element | null)?.closest?.('[data-focus-key]');
    if (row) lastAction = row.getAttribute('data-focus-key');
  });
  bag.add(store.on('change', () => drawn?.redrawOnChange()));
  bag.add(() => drawn?.destroy());
  // Runs after the listeners and lastAction are set up, since the cards it draws can lead back
  // into replaced.
  drawAll();

  return { root, destroy: () => bag.dispose() };
}
