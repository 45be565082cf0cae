/**
 * The copy of the catalogue saved on the device, as the whole app holds it: the store it lives in,
 * the copy read from there once a run and made ready to answer, and which products it holds. The
 * catalogue client of every screen and the kept foods read it here, so that a run reads it once.
 */
import type { CatalogueData } from '../../common/protocol';
import { CatalogueCopy } from '../../common/catalogue_copy';
import { IndexedDbCopyStore, type CopyInfo, type CopyStore, type SavedCatalogue } from './copy_store';
import { food_key } from './diary';

/** The saved copy, read whole and ready to answer, with what is known of it. */
export interface LoadedCopy {
  copy: CatalogueCopy;
  info: CopyInfo;
  data: CatalogueData;
}

export class Copy_state {
  private loading: Promise<LoadedCopy | undefined> | undefined;
  /** The keys of the products of the copy loaded, once asked for. */
  private keys: { of: CatalogueCopy; held: ReadonlySet<string> } | undefined;

  constructor(private readonly store: CopyStore = new IndexedDbCopyStore()) {}

  /** The copy, read from the store at the first call of a run; undefined without one. */
  loaded(): Promise<LoadedCopy | undefined> {
    this.loading ??= this.store.load().then((saved) => saved && loaded_copy(saved));
    return this.loading;
  }

  /**
   * The copy as `loaded` gives it, except that when there was none it is looked for again and,
   * when there is still none, nothing is kept: a copy saved meanwhile is then found by the next call.
   */
  async looked_for(): Promise<LoadedCopy | undefined> {
    const loading = this.loaded();
    const loaded = await loading;
    if (loaded === undefined && this.loading === loading) this.loading = undefined;
    return loaded;
  }

  /** The keys (`food_key`) of the products the copy holds; undefined without a copy. */
  async held(): Promise<ReadonlySet<string> | undefined> {
    const loaded = await this.loaded();
    if (!loaded) return undefined;
    if (this.keys?.of !== loaded.copy) this.keys = { of: loaded.copy, held: new Set(loaded.data.Products.map((product) => food_key(product))) };
    return this.keys.held;
  }

  usable(): Promise<boolean> {
    return this.store.usable();
  }

  /** Replaces the copy, and answers from the new one once it is kept; false when it could not be written. */
  async save(saved: SavedCatalogue): Promise<boolean> {
    if (!(await this.store.save(saved))) return false;
    this.loading = Promise.resolve(loaded_copy(saved));
    return true;
  }

  /** Notes that the service confirmed the copy held, as of `info.checkedAt`. */
  async confirm(info: CopyInfo): Promise<boolean> {
    if (!(await this.store.confirm(info))) return false;
    this.loading = this.loading?.then((held) => held && { ...held, info });
    return true;
  }
}

function loaded_copy(saved: SavedCatalogue): LoadedCopy {
  return { copy: new CatalogueCopy(saved.data), info: saved.info, data: saved.data };
}

/** The app's one saved copy. */
export const copy_state = new Copy_state();
