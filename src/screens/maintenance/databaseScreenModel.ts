import type { ListResult } from '@/api/ApiService';
import type { DatabaseService } from '@/db/DatabaseService';
import type { Row } from '@/db/SQLiteStorage';
import type { DatabaseMaintenance } from '@/db/maintenance';
import { SETTING_KEYS } from '@/db/service/settings';
import type { FileStore } from '@/platform/files';
import { galleryUrls } from '@/sync/imageCache';
import type { SyncApi } from '@/sync/deps';
import { errorText } from '@/sync/text';
import { distrust } from '@/db/sync';
import type { UnsentWork } from '@/db/service/pending';
import type { DebugPanel } from './debugPanel';

/** The data service calls of the step-by-step import: those a sync run reads the same tables with. */
export type MaintenanceApi = Pick<
  SyncApi,
  | 'getCustomers'
  | 'getAddressBooks'
  | 'getCategories'
  | 'getProducts'
  | 'getCustomersProducts'
  | 'getCustomersCategories'
  | 'getProductPrices'
  | 'getProductDiscounts'
  | 'getProductCustomerPrices'
  | 'getProductStatus'
  | 'getOrderStatus'
  | 'getOrders'
>;

export type DatabaseMaintenanceDeps = {
  panel: DebugPanel;
  /** The repository's maintenance area: the only way this screen changes the database file. */
  maintenance: Pick<DatabaseMaintenance, 'createLocalDatabase' | 'countUnsentWork' | 'drop' | 'insertRows' | 'readProductPictures'>;
  getSetting: DatabaseService['getSetting'];
  setSetting: DatabaseService['setSetting'];
  api: MaintenanceApi;
  files: FileStore;
  buildVersion(): string;
  /** Window width in points, for the picture size the service sends. */
  windowWidth: number;
  now(): Date;
  /** "Are you sure?" with "Cancel" and "OK", naming the unsent work that would go; true for "OK". */
  confirmDrop(work: UnsentWork): Promise<boolean>;
};

const versionText = (value: unknown): string | null => (value === null || value === undefined || value === '' ? null : String(value));

export async function readAppVersion(deps: DatabaseMaintenanceDeps): Promise<string | null> {
  return versionText(await deps.getSetting(SETTING_KEYS.appVersion).catch(() => null));
}

/** Opening the screen: the known version, or a hint to create the database. */
export async function openDatabaseScreen(deps: DatabaseMaintenanceDeps): Promise<string | null> {
  const version = await readAppVersion(deps);
  deps.panel.add(version ? `App version: ${version}` : 'Local database missing, please create & import.');
  return version;
}

/** Runs the table statements, without dropping anything first; gives the version now known. */
export async function createDatabase(deps: DatabaseMaintenanceDeps): Promise<string | null> {
  const { panel } = deps;
  const existing = await readAppVersion(deps);
  panel.addWithReset('');
  if (existing) {
    panel.add('Please drop database first.');
    return existing;
  }
  const version = deps.buildVersion();
  const created = await deps.maintenance.createLocalDatabase(version, panel);
  if (created.err !== undefined) panel.add(errorText(created.err));
  else panel.add('Database created.');
  panel.add(`App version: ${version}`);
  return version;
}

/** Asks, then deletes the database file; gives the version still known afterwards. */
export async function dropDatabase(deps: DatabaseMaintenanceDeps, version: string | null): Promise<string | null> {
  deps.panel.hideBar();
  if (!(await deps.confirmDrop(await deps.maintenance.countUnsentWork()))) return version;
  const result = await deps.maintenance.drop();
  if (result !== true && result.err !== undefined) {
    deps.panel.addWithReset(errorText(result.err));
    return version;
  }
  deps.panel.addWithReset('Database dropped.');
  return null;
}

/** `total`: the shop's count of the list, when it sent one. */
type ImportStep = {
  name: string;
  fetch(api: MaintenanceApi): Promise<{ rows?: Row[]; links?: Row[]; total?: unknown; error?: unknown }>;
};

const linkTotal = (pagination: unknown) =>
  pagination && typeof pagination === 'object' ? (pagination as { total?: unknown }).total : undefined;

const list = (answer: ListResult) => ({ rows: answer.responseArr, total: answer.total, error: answer.error });

/** The names imported by "Import data", in order, and where each download keeps its rows. */
const IMPORT_STEPS: readonly ImportStep[] = [
  { name: 'customers', fetch: async (api) => list(await api.getCustomers()) },
  { name: 'addressbooks', fetch: async (api) => list(await api.getAddressBooks()) },
  { name: 'categories', fetch: async (api) => list(await api.getCategories()) },
  {
    name: 'products',
    fetch: async (api) => {
      const answer = await api.getProducts();
      return { rows: answer.products, links: answer.productCategories, total: answer.total, error: answer.error };
    },
  },
  {
    name: 'customers_products',
    fetch: async (api) => {
      const a = await api.getCustomersProducts();
      return { rows: a.data, total: linkTotal(a.pagination), error: a.error };
    },
  },
  {
    name: 'customers_categories',
    fetch: async (api) => {
      const a = await api.getCustomersCategories();
      return { rows: a.data, total: linkTotal(a.pagination), error: a.error };
    },
  },
  {
    name: 'product_prices',
    fetch: async (api) => {
      const a = await api.getProductPrices();
      return { rows: a.product_prices, total: a.total, error: a.error };
    },
  },
  { name: 'product_discounts', fetch: async (api) => list(await api.getProductDiscounts()) },
  { name: 'product_customer_prices', fetch: async (api) => list(await api.getProductCustomerPrices()) },
  { name: 'product_status', fetch: async (api) => list(await api.getProductStatus()) },
  { name: 'order_status', fetch: async (api) => list(await api.getOrderStatus()) },
  { name: 'orders', fetch: async (api) => list(await api.getOrders()) },
];

/** True when the rows are in. */
async function insertReported(deps: DatabaseMaintenanceDeps, table: string, rows: readonly Row[]): Promise<boolean> {
  const prefix = `Importing ${table}: `;
  const result = await deps.maintenance.insertRows(table, rows);
  deps.panel.add(result.err === undefined ? `${prefix}${rows.length} items imported.` : `${prefix}${rows.length} ${errorText(result.err)}`);
  return result.err === undefined;
}

/** True when the name's rows are in; an empty list the shop does not count as 0 is no answer. */
async function importOne(deps: DatabaseMaintenanceDeps, step: ImportStep): Promise<boolean> {
  const prefix = `Importing ${step.name}: `;
  deps.panel.add(prefix + 'Fetching data from API (database).');
  let answer: Awaited<ReturnType<ImportStep['fetch']>>;
  try {
    answer = await step.fetch(deps.api);
  } catch (error) {
    answer = { error };
  }
  if (answer.error !== undefined || !Array.isArray(answer.rows)) {
    deps.panel.add(prefix + 'Unknown error while imporing.');
    return false;
  }
  let ok = await insertReported(deps, step.name, answer.rows);
  const doubt = distrust(answer.rows.length, answer.rows.length, answer.total);
  if (doubt) {
    deps.panel.add(`${prefix}Not trusted: ${doubt}.`);
    ok = false;
  }
  if (step.name === 'products') {
    deps.panel.add('Importing products_categories: Fetching data from API (database).');
    if (!(await insertReported(deps, 'products_categories', answer.links ?? []))) ok = false;
  }
  return ok;
}

/**
 * Downloads the twelve names one after another and inserts their rows as they come, deleting nothing.
 * `last_sync` moves only once every name is in, to the time the import began, so that the next update
 * asks again for whatever did not arrive.
 */
export async function importData(deps: DatabaseMaintenanceDeps): Promise<void> {
  const { panel } = deps;
  const version = await readAppVersion(deps);
  panel.addWithReset('');
  if (!version) {
    panel.add('Please create database first.');
    return;
  }
  const startedAt = deps.now();
  panel.addWithReset('Data import started');
  panel.setProgress(0, IMPORT_STEPS.length);
  const failed: string[] = [];
  for (const step of IMPORT_STEPS) {
    if (!(await importOne(deps, step))) failed.push(step.name);
    panel.advance();
  }
  panel.add('Data import finished');
  if (failed.length > 0) {
    panel.add(`Not completed: ${failed.join(', ')}. Last sync left as it was.`);
    return;
  }
  const stored = await deps.setSetting(SETTING_KEYS.lastSync, startedAt.toISOString());
  if (stored.err !== undefined) panel.add(errorText(stored.err));
}

type ImageJob = { id: string; url: string; path: string };

/** A file name that stays inside its product folder. */
const safeSegment = (name: string) => name !== '' && name !== '.' && name !== '..';

/** Main pictures through the service's "/v1/" transformation, gallery pictures under their own last segment. */
export function maintenanceImageJobs(base: string, products: readonly Row[], width: number): ImageJob[] {
  const w = Math.round(width);
  const jobs: ImageJob[] = [];
  for (const product of products) {
    const id = String(product.id);
    const dir = `${base}/products/${id}`;
    const main = product.image_url;
    if (typeof main === 'string' && main !== '') {
      jobs.push({ id, url: main.replace('/v1/', `/a_ignore,c_limit,q_75,w_${w}/v1/`), path: `${dir}/main.jpg` });
    }
    for (const url of galleryUrls(product)) {
      const name = url.split('/').pop() ?? '';
      if (!safeSegment(name)) continue;
      jobs.push({ id, url: url.replace('/upload/', `/upload/a_ignore,c_limit,q_75,w_${w}/`), path: `${dir}/${name}` });
    }
  }
  return jobs;
}

const IMAGE_DOWNLOADS_AT_ONCE = 5;

/** Downloads every product picture of the local database, five at a time. */
export async function importImages(deps: DatabaseMaintenanceDeps): Promise<void> {
  const { panel, files } = deps;
  const read = await deps.maintenance.readProductPictures();
  const base = files.documentDirectory();
  const jobs = maintenanceImageJobs(base, read.res ?? [], deps.windowWidth);
  panel.addWithReset(`Importing images: ${jobs.length} product images found.`);
  panel.setProgress(0, jobs.length);
  await files.makeDirectory(`${base}/products`).catch(() => undefined);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      panel.advance();
      try {
        await files.makeDirectory(`${base}/products/${job.id}`);
        await files.download(job.url, job.path);
      } catch {
        // A failed picture is found missing by the next import.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(IMAGE_DOWNLOADS_AT_ONCE, jobs.length) }, worker));
  panel.add('Importing images: All images downloaded');
}

/** Deletes the picture folder with everything in it. */
export async function deleteImages(deps: DatabaseMaintenanceDeps): Promise<void> {
  deps.panel.hideBar();
  try {
    await deps.files.remove(`${deps.files.documentDirectory()}/products`);
    deps.panel.addWithReset('Directory deleted.');
  } catch (error) {
    deps.panel.addWithReset(errorText(error));
  }
}
