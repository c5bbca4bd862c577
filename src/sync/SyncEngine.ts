import { SYNC_TABLE_NAMES } from '@/db/schema';
import type { Marks } from '@/db/sync';
import { SETTING_KEYS } from '@/db/service/settings';
import { parseTime } from '@/utils/time';
import { formatDateTime } from '@/i18n/dates';
import type { SyncState } from '@/store/types';
import { ActionTypes, SyncStates } from '@/store/types';
import { debugLog } from '@/utils/debugLog';
import { syncCustomers, syncUnsyncedCustomers } from './customerSync';
import type { StepContext, SyncDeps } from './deps';
import { getFilePathsInDir, imagesBasePath, placeholderEntry, PRODUCTS_FOLDER } from './imageCache';
import { NO_PENDING, PictureDownloads, tableSource, type PictureDownloadsState } from './pictureDownloads';
import { syncCustomersCategories, syncCustomersProducts } from './linkSync';
import { syncProducts } from './productSync';
import { SyncReport } from './SyncReport';
import { ReadAhead } from './readAhead';
import { READ_IN_PARTS } from './listInParts';
import { askWholeData, syncWholeData } from './tableImport';
import { errorText } from './text';
import { RunKinds, SyncTypes, type RunKind, type SyncType } from './types';

const DELETE_STEP = 50;
/** The reference tables, links, customers, products, and the clean after the data (a reload's, a first sync's). */
const DATA_STEPS = SYNC_TABLE_NAMES.length + 5;

/** What pressing the sync button does for the screen's mode, the store's sync state and the sync kind. */
export function chooseRun(initialMode: boolean, syncState: SyncState | string, syncType: SyncType | string): RunKind | null {
  if (initialMode || syncState === SyncStates.APP_SYNC) return RunKinds.INITIAL;
  if (syncType === SyncTypes.UPDATE || syncState === SyncStates.UPDATING) return RunKinds.UPDATE;
  if (syncType === SyncTypes.RELOAD) return RunKinds.RELOAD;
  return null;
}

/** Date text of the log: the local date and time in the app's language. */
const dateText = (ms: number) => formatDateTime(ms);

/**
 * One sync screen's engine: runs the three kinds of run step after step and reports through its
 * `report`. Failures are reported, never thrown: a run whose step failed ends with the event
 * "finishedWithErrors" and the failed steps, so the screen can offer Retry and Continue.
 */
export class SyncEngine {
  readonly report = new SyncReport();
  /** Where the run's pictures download. */
  private readonly pictures: PictureDownloads;
  /** A run's data steps all succeeded (its cursor is stored) while its pictures still download. */
  private dataComplete = false;
  private readonly dataCompleteListeners = new Set<() => void>();
  private runningRun: Promise<void> | null = null;
  private lastKind: RunKind | null = null;
  private syncType: SyncType | string = SyncTypes.DEFAULT;
  /** A reset and reload is running: its pictures are fetched anew once its data is complete. */
  private reloading = false;

  constructor(
    private readonly deps: SyncDeps,
    /** The sync screen was opened without `last_sync`. */
    readonly initialMode: boolean,
  ) {
    // The repository is asked only once pictures are read.
    const readFacts = (ids: readonly number[]) => deps.db.sync.pictureFacts(ids);
    this.pictures =
      deps.pictures ?? new PictureDownloads({ files: () => deps.files, readFacts, pending: NO_PENDING, windowWidth: deps.windowWidth });
  }

  /** Reads `last_sync` as the screen does when it opens. */
  static async open(deps: SyncDeps): Promise<{ engine: SyncEngine; lastSync: string | null }> {
    const value = await deps.db.getSetting(SETTING_KEYS.lastSync).catch(() => null);
    const lastSync = typeof value === 'string' && value ? value : null;
    return { engine: new SyncEngine(deps, lastSync === null), lastSync };
  }

  get isRunning(): boolean {
    return this.runningRun !== null;
  }

  /** Starts a run unless one is going; resolves when its steps have ended (picture downloads go on). */
  run(kind: RunKind, syncType: SyncType | string = SyncTypes.DEFAULT): Promise<void> {
    if (this.runningRun) return this.runningRun;
    this.lastKind = kind;
    this.syncType = syncType;
    this.runningRun = this.execute(kind).finally(() => {
      this.runningRun = null;
      if (!this.report.completionAnnounced) this.report.setRunning(false);
    });
    return this.runningRun;
  }

  /** Runs the last kind of run again (the screen's Retry). */
  retry(): Promise<void> {
    return this.run(this.lastKind ?? RunKinds.UPDATE, this.syncType);
  }

  private context(): StepContext {
    return { deps: this.deps, report: this.report, initialMode: this.initialMode, failed: new Set() };
  }

  private async execute(kind: RunKind): Promise<void> {
    const ctx = this.context();
    this.reloading = kind === RunKinds.RELOAD;
    this.report.clearFlags();
    this.report.setFixedValue(0);
    this.report.resetProgress();
    this.report.setRunning(true);
    this.report.holdCompletion(true);
    try {
      if (kind === RunKinds.INITIAL) {
        if (!(await this.connected())) return;
        this.report.beginPart('database');
        const marks = await this.deps.db.sync.createDatabase(
          { setSetting: this.deps.db.setSetting, buildVersion: this.deps.buildVersion },
          this.report,
        );
        if (!marks) {
          ctx.failed.add('database');
          return this.finishWithErrors(ctx);
        }
        await this.updateCheck(ctx, false, marks);
      } else if (kind === RunKinds.RELOAD) {
        if (!(await this.connected())) return;
        await syncUnsyncedCustomers(ctx);
        // Nothing is emptied before the shop has answered; each table keeps its rows until its new set is in.
        await this.updateCheck(ctx, true);
      } else {
        await this.updateCheck(ctx, false);
      }
    } catch (e) {
      // A step that threw is a bug; the run still ends with a report instead of a dead screen.
      debugLog.error('Sync run failed', e);
      this.report.addLog(errorText(e));
      ctx.failed.add('run');
      this.finishWithErrors(ctx);
    } finally {
      this.report.holdCompletion(false);
    }
  }

  private async connected(): Promise<boolean> {
    const ok = await this.deps.isConnected().catch(() => false);
    if (!ok) {
      this.report.emit({
        type: 'noConnection',
        title: this.syncType === SyncTypes.RELOAD ? 'Error reloading data' : 'Error checking for updates',
        message: 'You are not connected to the internet',
        initialMode: this.initialMode,
      });
    }
    return ok;
  }

  private finishWithErrors(ctx: StepContext): void {
    // A table is stale: this run announces no completion, even when its pictures end later.
    this.report.blockCompletion();
    this.report.emit({ type: 'finishedWithErrors', failedSteps: [...ctx.failed] });
  }

  async deleteCachedImages(): Promise<void> {
    const { report, deps } = this;
    report.addLog('Deleting cached product images');
    const files = await getFilePathsInDir(`${imagesBasePath(deps.files.store)}${PRODUCTS_FOLDER}`, deps.files.store);
    // Within the run's last data step: a reload deletes the pictures once its data is complete.
    for (let i = 0; i < files.length; i++) {
      await deps.files.store.remove(files[i]).catch((e: unknown) => debugLog.warn('Could not delete', files[i], e));
      if ((i + 1) % DELETE_STEP === 0 || i + 1 === files.length) report.stepProgress(i + 1, files.length);
    }
    report.addLog('Completed deleting cached images');
  }

  private async updateCheck(ctx: StepContext, force: boolean, firstSyncMarks?: Marks): Promise<void> {
    const { report, deps } = this;
    if (!(await this.connected())) return;
    if (!force) await syncUnsyncedCustomers(ctx);

    report.addLog('Checking for updates', true);
    // The next run asks for changes from the moment this run began, so nothing changed meanwhile is skipped.
    const startedAt = deps.now();
    const answer = await deps.api.getProfile();
    const profile = { error: answer.error, response: answer.response as Record<string, unknown> | undefined };
    if (profile.error !== undefined || !profile.response || typeof profile.response !== 'object') {
      report.addLog('Error getting API profile');
      ctx.failed.add('profile');
      this.finishWithErrors(ctx);
      return;
    }
    const runStart = deps.serverDate?.() ?? startedAt;
    report.setFixedValue(0.1);
    await deps.updateUserSettings(profile.response);

    const lastSyncText = await deps.db.getSetting(SETTING_KEYS.lastSync).catch(() => null);
    const lastSyncMs = parseTime(lastSyncText);
    const lastSync = Number.isNaN(lastSyncMs) ? new Date(1970, 0, 1).getTime() : lastSyncMs;
    const changedMs = parseTime(profile.response.data_last_updated_at);
    if (!Number.isNaN(lastSyncMs)) report.addLog(`Sync date: ${dateText(lastSync)}`);
    report.addLog(`Last update date: ${Number.isNaN(changedMs) ? String(profile.response.data_last_updated_at) : dateText(changedMs)}`);
    if (!force && !Number.isNaN(changedMs) && changedMs < lastSync) {
      this.report.announceCompletion();
      return;
    }

    report.addLog('---');
    report.beginPart('data');
    report.setProgress(0, DATA_STEPS);
    if (this.initialMode) deps.dispatch({ type: ActionTypes.SYNC_WAITING });
    const timestamp = force || Number.isNaN(lastSyncMs) ? undefined : String(lastSyncText);

    const marks = force ? await this.deps.db.sync.reloadMarks() : (firstSyncMarks ?? null);
    await this.withDeferredCheckpoints(() => this.dataSteps(ctx, timestamp, runStart, marks));
  }

  /** The data steps of the update check, one after the other; some of their downloads are asked for ahead. */
  private async dataSteps(run: StepContext, timestamp: string | undefined, runStart: Date, reloadMarks: Marks | null): Promise<void> {
    const { report, deps } = this;
    // While the price list is written, the shop is asked for the lists of the later whole-list steps,
    // which then come in during the write instead of one after the other.
    const ahead = new ReadAhead(deps.api);
    let asked = false;
    const ctx: StepContext = {
      ...run,
      deps: { ...deps, api: ahead.api },
      beforeLongWrite: () => {
        if (asked) return;
        asked = true;
        // The orders and customers are not: their steps write them as they arrive, a part at a time.
        for (const name of SYNC_TABLE_NAMES.slice(SYNC_TABLE_NAMES.indexOf('product_prices') + 1)) {
          if (!(name in READ_IN_PARTS)) askWholeData(ahead.ask, name);
        }
        void ahead.ask.getAvailableCustomers();
      },
    };
    for (const name of SYNC_TABLE_NAMES) {
      await syncWholeData(ctx, name);
      report.advance();
    }
    if (!(await syncCustomersProducts(ctx))) return this.finishWithErrors(ctx);
    report.advance();
    await syncCustomersCategories(ctx);
    report.advance();
    if (!(await syncCustomers(ctx, timestamp))) return this.finishWithErrors(ctx);
    report.advance();
    const pictureIds: number[] = [];
    await syncProducts(ctx, timestamp, pictureIds);
    report.advance();
    if (reloadMarks && ctx.failed.size === 0) {
      if (!(await deps.db.sync.cleanAfterReload(report, reloadMarks))) ctx.failed.add('clean');
      // A reload's pictures go only once the data is complete; the picture step then fetches them all again.
      if (ctx.failed.size === 0 && this.reloading) await this.deleteCachedImages();
    }
    report.advance();
    await this.syncProductImages(ctx, pictureIds);

    if (this.initialMode) deps.dispatch({ type: ActionTypes.SYNC_WAITING });
    // The cursor moves only past a run whose every step succeeded: a change that did not arrive or was
    // not written is asked for again by the next run.
    if (ctx.failed.size > 0) return this.finishWithErrors(ctx);
    const stored = await deps.db.setSetting(SETTING_KEYS.lastSync, runStart.toISOString());
    if (stored.err !== undefined) {
      report.addLog(errorText(stored.err));
      ctx.failed.add('last_sync');
      return this.finishWithErrors(ctx);
    }
    this.noteDataComplete(ctx);
  }

  /** Asked for: bulk writes without a WAL checkpoint after each commit, one checkpoint at the end. */
  private async withDeferredCheckpoints(work: () => Promise<void>): Promise<void> {
    const tables = this.deps.db.sync;
    if (this.deps.deferCheckpoints !== true) return work();
    await tables.pauseCheckpoints();
    try {
      await work();
    } finally {
      await tables.checkpointAndResume();
    }
  }

  /** The image step: works out the files wanted, downloads the placeholder, then queues the rest. */
  async syncProductImages(ctx: StepContext, productIds: readonly number[]): Promise<void> {
    const { report, deps } = this;
    const store = deps.files.store;
    if (this.initialMode) deps.dispatch({ type: ActionTypes.SYNC_SYNCING });
    report.addLog('Updating product images: ');
    const base = imagesBasePath(store);
    // The product step kept the ids of what it received: their addresses are read back from the table
    // a slice at a time as the downloads reach them, so neither a list of the records, nor an entry per
    // picture of the catalogue, nor a second download is needed.
    const anyStored = productIds.length > 0 ? await deps.db.sync.productsExist(productIds) : false;
    const unread = () => {
      report.addLog('Updating product images: the products could not be read.');
      ctx.failed.add('images');
    };
    if (anyStored === null) return unread();
    const source = tableSource(productIds, deps.db.sync.pictureFacts, base, deps.windowWidth);
    await store.makeDirectory(`${base}${PRODUCTS_FOLDER}`).catch(() => undefined);
    // Without products there is nothing to show, so not even the placeholder is fetched. One stored
    // stays: writing it again would revoke, in the browser, the address every shown tile draws it from.
    const placeholder = anyStored ? placeholderEntry(base, deps.placeholderUrl) : null;
    if (placeholder && !(await store.exists(placeholder.toFile).catch(() => false))) {
      try {
        await store.makeDirectory(placeholder.dir);
        const { status } = await store.download(placeholder.fromUrl, placeholder.toFile);
        if (status < 200 || status >= 300) debugLog.warn('Placeholder picture not downloaded', status);
      } catch (e) {
        debugLog.warn('Placeholder picture not downloaded', e);
      }
    }
    report.beginPart('pictures');
    try {
      if (!(await this.pictures.start(source, report))) unread();
    } catch (e) {
      report.addLog(`Updating product images: ${errorText(e)}`);
      ctx.failed.add('images');
    }
  }

  /** Every data step of the run succeeded and only pictures remain: the screen may let the rep go on. */
  private noteDataComplete(ctx: StepContext): void {
    if (ctx.failed.size > 0 || this.report.completionAnnounced || this.report.flag('images')) return;
    if (this.report.missingFlags().some((f) => f !== 'images')) return;
    this.dataComplete = true;
    for (const l of [...this.dataCompleteListeners]) l();
  }

  /** Called when every data step of a run succeeded and only picture downloads remain. */
  onDataComplete(listener: () => void): () => void {
    this.dataCompleteListeners.add(listener);
    return () => this.dataCompleteListeners.delete(listener);
  }

  /**
   * The rep goes on while pictures download (the data steps already stored the cursor), and the
   * downloads go on without this screen (and after a restart). False when no run is at that point.
   */
  async continueWhilePicturesDownload(): Promise<boolean> {
    if (!this.dataComplete || this.report.completionAnnounced) return false;
    this.dataComplete = false;
    await this.pictures.release(this.report);
    return true;
  }

  /** The picture downloads' counts, and whether they wait after the store was full (the screen's notice). */
  pictureState(): PictureDownloadsState {
    return this.pictures.state();
  }

  /** Called after each change of `pictureState`. */
  onPicturesChange(listener: (state: PictureDownloadsState) => void): () => void {
    return this.pictures.onChange(listener);
  }

  /** The notice's Retry after the store was full (the rep made space): the downloads go on where they stopped. */
  retryPictures(): Promise<void> {
    return this.pictures.retry();
  }

  /** The screen closes: the run's downloads go on, but no longer report here. */
  dispose(): void {
    this.dataComplete = false;
    void this.pictures.release(this.report);
  }
}
