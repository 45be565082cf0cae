import { Application } from '../../app_framework/Application';
import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';
import { getBridge } from '../../platform/bridge';
import { diag } from '../../platform/diagnostics';
import { offerFile, readChosenFile } from '../../platform/files';
import { backup_file_name, backup_text, check_backup, MAX_BACKUP_BYTES, TOO_LARGE, type BackupData } from '../backup';
import { gather_backup, held_data, restore_backup, type HeldData } from '../data_transfer';
import { days_csv, days_csv_file_name } from '../days_csv';
import { diary } from '../diary';

export const RESTORED = 'Your data has been restored from the backup.';
export const NOT_RESTORED = 'Your data could not be restored on this device. Nothing has changed.';
export const UNREADABLE = 'The file could not be read.';
export const RESTORE_TITLE = 'Restore from this backup?';
export const RESTORE_CANCELLED = 'Nothing has been restored. Your data is as it was.';
export const NO_DAYS = 'There are no days to export yet.';

function count(n: number, one: string, many: string = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** What a restore of this backup would replace of what the device holds, in one sentence or two. */
export function restore_question(held: HeldData, backup: BackupData): string {
  const replaced = [count(held.profiles, 'profile'), `today's meal (${count(held.meal_items, 'item')})`];
  if (backup.diary) {
    replaced.push(
      `${count(held.diary.days.length, 'day')} of My days`,
      count(held.diary.recent_foods.length, 'recent food'),
      count(held.diary.favourite_foods.length, 'favourite food'),
    );
  }
  const list = new Intl.ListFormat('en-GB', { style: 'long', type: 'conjunction' }).format(replaced);
  const kept = backup.diary ? '' : ' This backup has no days or foods: My days and your foods stay as they are.';
  return `Restoring replaces what this device holds: ${list}.${kept}`;
}

/** The menu of information screens and outside pages, the backup of the user's data and the export of their days. */
export class More extends Page {
  override initialise(): void {
    if (this.shown) {
      this.tell(undefined);
      return;
    }
    // Linked once for the whole run; an address beginning with "http" opens in the in-app browser.
    this.pm.auto_link(this.reference('menu', '.content'), undefined, 'slide-left');
    this.references([
      ['make', '.backup-make'],
      ['restore', '.backup-restore'],
      ['export', '.days-export'],
      ['file', '.backup-file'],
      ['status', '.backup-status'],
      ['error', '.backup-error'],
    ]);
    const event = this.pm.defaultEvent;
    const make = this.element_of('make');
    const restore = this.element_of('restore');
    const exporting = this.element_of('export');
    const file = this.element_of('file');
    if (make) listen(make, event, () => void this.back_up());
    if (exporting) listen(exporting, event, () => void this.export_days());
    if (file instanceof HTMLInputElement) {
      if (restore) {
        listen(restore, event, () => {
          // The same file chosen twice must still report a change.
          file.value = '';
          file.click();
        });
      }
      listen(file, 'change', () => {
        const chosen = file.files?.[0];
        if (chosen) void this.restore_from(chosen);
      });
    }
  }

  /** Writes the backup file and hands it to the user. */
  async back_up(): Promise<void> {
    const now = new Date();
    const name = backup_file_name(now);
    const file = new File([backup_text(await gather_backup(), now)], name, { type: 'application/json' });
    await this.offer(file, 'backup');
  }

  /** Writes My days as a CSV file and hands it to the user. */
  async export_days(): Promise<void> {
    const days = await diary.days();
    if (days.length === 0) {
      this.tell({ status: NO_DAYS });
      return;
    }
    const now = new Date();
    await this.offer(new File([days_csv(days)], days_csv_file_name(now), { type: 'text/csv;charset=utf-8' }), 'days');
  }

  private async offer(file: File, what: 'backup' | 'days'): Promise<void> {
    const offered = await offerFile(file);
    const named = what === 'backup' ? `Your backup ${file.name}` : `Your days, ${file.name},`;
    if (offered === 'cancelled') this.tell(undefined);
    else this.tell({ status: `${named} ${what === 'backup' ? 'has' : 'have'} been ${offered === 'shared' ? 'shared' : 'saved'}.` });
  }

  /** Checks the chosen file whole and asks before a valid backup replaces the stored data. */
  async restore_from(file: File): Promise<void> {
    const read = await readChosenFile(file, MAX_BACKUP_BYTES);
    if ('problem' in read) {
      this.tell({ error: read.problem === 'too_large' ? TOO_LARGE : UNREADABLE });
      return;
    }
    const check = check_backup(read.text);
    if (!check.ok) {
      diag('Restore refused:', check.problem);
      this.tell({ error: check.problem });
      return;
    }
    if (!(await this.ask(restore_question(await held_data(), check.data)))) {
      this.tell({ status: RESTORE_CANCELLED });
      return;
    }
    this.tell((await restore_backup(check.data, check.without_figures)) ? { status: RESTORED } : { error: NOT_RESTORED });
  }

  /** True when the user chose Restore; Cancel, Escape or no dialog at all is no. */
  private ask(question: string): Promise<boolean> {
    const bridge = getBridge();
    if (!bridge.hasConfirm) return Promise.resolve(false);
    return new Promise((resolve) => bridge.confirm(question, (button) => resolve(button === 1), RESTORE_TITLE, 'Restore,Cancel'));
  }

  /** One line under the menu: what was done, or what went wrong; undefined clears both. */
  private tell(message: { status: string } | { error: string } | undefined): void {
    const status = this.element_of('status');
    const error = this.element_of('error');
    for (const [el, text] of [[status, message && 'status' in message ? message.status : ''], [error, message && 'error' in message ? message.error : '']] as const) {
      if (!el) continue;
      el.textContent = text;
      if (text) Application.show(el);
      else Application.hide(el);
    }
    this.content_scroller?.refresh();
    // The line sits under the menu, which may reach below the screen's foot.
    const shown = [status, error].find((el) => el && !el.classList.contains(Application.hiddenClass));
    if (typeof shown?.scrollIntoView === 'function') shown.scrollIntoView({ block: 'nearest' });
  }
}
