import { Application } from '../../app_framework/Application';
import { listen } from '../../app_framework/dom';
import { Page } from '../../app_framework/Page';
import { diag } from '../../platform/diagnostics';
import { offerFile, readChosenFile } from '../../platform/files';
import { backup_file_name, backup_text, check_backup, MAX_BACKUP_BYTES, TOO_LARGE } from '../backup';
import { gather_backup, restore_backup } from '../data_transfer';

export const RESTORED = 'Your data has been restored from the backup.';
export const NOT_RESTORED = 'Your data could not be restored on this device. Nothing has changed.';
export const UNREADABLE = 'The file could not be read.';

/** The menu of information screens and outside pages, and the backup of the user's data. */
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
      ['file', '.backup-file'],
      ['status', '.backup-status'],
      ['error', '.backup-error'],
    ]);
    const event = this.pm.defaultEvent;
    const make = this.element_of('make');
    const restore = this.element_of('restore');
    const file = this.element_of('file');
    if (make) listen(make, event, () => void this.back_up());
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
    const file = new File([backup_text(gather_backup(), now)], name, { type: 'application/json' });
    const offered = await offerFile(file);
    if (offered === 'cancelled') this.tell(undefined);
    else this.tell({ status: offered === 'shared' ? `Your backup ${name} has been shared.` : `Your backup ${name} has been saved.` });
  }

  /** Checks the chosen file whole; only a valid backup replaces the stored data. */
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
    this.tell(restore_backup(check.data, check.without_figures) ? { status: RESTORED } : { error: NOT_RESTORED });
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
