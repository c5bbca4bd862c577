import { debugLog } from '@/utils/debugLog';
import type { RevocationRequest } from './auth/revocation';
import { ApiError } from './errors';
import { DataTransformer, TransformError, type LinksPage, type PricesPage, type ProductsPage, type Row } from './DataTransformer';
import { inObjectOrder, listParts } from './jsonList';
import type { KelvoraApi, ListBody } from './KelvoraApi';

/** The REST client's message text, or what the transform could not read. */
export type ErrorResult = { error: string };
/** What an operation gives: its value, or {error}; `error` tells them apart, and the value's fields may be read on either. */
export type Result<T extends object> = (T & { error?: undefined }) | (ErrorResult & Partial<T>);

/** A whole list as local rows; `total` is the shop's count (`x-total`) when it sent one. */
export type ListResult = Result<{ responseArr: Row[]; total?: number }>;
/**
 * Takes the rows of a long list a part at a time, as they are made; the next part is read once the
 * returned promise settles. The rows handed on are not in the list's result.
 */
export type TakeRows = (rows: Row[]) => void | Promise<void>;
/** One page of products with their category links, stock rows and variants. */
export type ProductsResult = Result<ProductsPage>;
/** One page of customer–product or customer–category links. */
export type LinksResult = Result<LinksPage>;
/** One page of prices. */
export type PricesResult = Result<PricesPage>;
/** The shop's profile record as it came. */
export type ProfileResult = Result<{ response: unknown }>;
export type RevokeResult = { response: unknown };
/** How the shop's test call went: answered, refused the login (401 after the client's refresh), or no usable answer. */
export type ApiConnection = 'answered' | 'loginRefused' | 'noAnswer';

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Records per part of a long whole list (customers, orders), which the shop sends in one answer: a
 * part of the xlarge sample shop's orders is about 1.2 MB of its JSON.
 */
const TRANSFORM_PART = 500;

/**
 * Reads the server through the REST client and hands back local rows; never fails outright. A failed
 * request or an answer the transform cannot read gives {error}, never a partial list.
 */
export class ApiService {
  constructor(private readonly api: KelvoraApi) {}

  private async run<T extends object>(what: string, request: () => Promise<unknown>, transform: (body: unknown) => T): Promise<Result<T>> {
    const failed = (error: string) => ({ error }) as Result<T>;
    let body: unknown;
    try {
      body = await request();
    } catch (e) {
      return failed(message(e));
    }
    if (body === undefined) return failed(`${what}: no answer`);
    try {
      return transform(body) as Result<T>;
    } catch (e) {
      if (!(e instanceof TransformError)) debugLog.error(`${what}: transform failed`, message(e));
      return failed(message(e));
    }
  }

  private list(what: string, request: () => Promise<unknown>, transform: (body: unknown) => Row[]): Promise<ListResult> {
    return this.run(what, request, (body) => ({ responseArr: transform(body) }));
  }

  /**
   * A long whole list, made into rows a part of the answer at a time as it arrives (`listParts`):
   * neither the answer's text nor its parsed records are held whole. The record-by-record transform
   * gives the same rows per part as over the whole list. With `take`, each part's rows go to it as
   * they are made and the result's list is empty, so not even the rows are held whole. A download
   * that fails half-way gives {error}: rows already taken are the taker's to undo. `keyed`: an answer
   * that is an object keyed by id is read member by member too (its transform makes one row of each
   * record), its rows put in the order of the parsed object's values at the end.
   */
  private async streamed(
    what: string,
    request: () => Promise<ListBody | undefined>,
    transform: (body: unknown) => Row[],
    counted: boolean,
    take?: TakeRows,
    keyed = false,
  ): Promise<ListResult> {
    let answer: ListBody | undefined;
    try {
      answer = await request();
    } catch (e) {
      return { error: message(e) };
    }
    if (answer === undefined) return { error: `${what}: no answer` };
    let rows: Row[] = [];
    const keys: string[] | undefined = keyed && !take ? [] : undefined;
    try {
      for await (const part of listParts(answer.data, TRANSFORM_PART, keys)) {
        const made = transform(part);
        if (take) await take(made);
        else for (const row of made) rows.push(row);
      }
    } catch (e) {
      if (!(e instanceof TransformError)) debugLog.error(`${what}: not read`, message(e));
      return { error: message(e) };
    }
    if (keys && keys.length > 0) {
      if (keys.length !== rows.length) return { error: `${what}: expected one row per record` };
      const order = inObjectOrder(keys);
      if (order) rows = order.map((i) => rows[i]);
    }
    return counted && answer.total !== undefined ? { responseArr: rows, total: answer.total } : { responseArr: rows };
  }

  /** A whole list that comes with the shop's count. */
  private counted(what: string, request: () => Promise<ListBody | undefined>, transform: (body: unknown) => Row[]): Promise<ListResult> {
    return this.run(what, request, (answer) => {
      const { data, total } = answer as ListBody;
      return total === undefined ? { responseArr: transform(data) } : { responseArr: transform(data), total };
    });
  }

  async checkApiConnection(): Promise<boolean> {
    return (await this.testApiConnection()) === 'answered';
  }

  /** The test call, telling a login the shop refuses (401 after the client's refresh) from no answer. */
  async testApiConnection(): Promise<ApiConnection> {
    try {
      await this.api.checkApiConnection();
      return 'answered';
    } catch (e) {
      return e instanceof ApiError && e.status === 401 ? 'loginRefused' : 'noAnswer';
    }
  }

  async revokeToken(accountUrl: string, request: RevocationRequest): Promise<RevokeResult> {
    return { response: await this.api.revoke(accountUrl, request) };
  }

  getProfile(): Promise<ProfileResult> {
    return this.run(
      'profile',
      () => this.api.getProfile(),
      (response) => ({ response }),
    );
  }

  /** Customers changed since (all without); `take` gets their rows a part at a time instead. */
  getCustomers = (updatedSince?: string, take?: TakeRows) =>
    this.streamed(
      'customers',
      async () => ({ data: await this.api.customerRecords(updatedSince) }),
      DataTransformer.transformCustomers,
      false,
      take,
    );
  getAvailableCustomers = () =>
    this.counted('available customers', () => this.api.availableCustomers(), DataTransformer.transformAvailableCustomers);
  getAddressBooks = () => this.counted('address books', () => this.api.addressBookList(), DataTransformer.transformAddressBooks);
  getCategories = () => this.counted('categories', () => this.api.categories(), DataTransformer.transformCategories);

  getProducts = (updatedSince?: string, page?: number, perPage = 50): Promise<ProductsResult> =>
    this.run('products', () => this.api.productList(undefined, updatedSince, page, perPage), DataTransformer.transformProducts);

  getAvailableProducts = () =>
    this.counted('available products', () => this.api.availableProducts(), DataTransformer.transformAvailableProducts);

  getCustomersProducts = (limit?: number, offset?: number): Promise<LinksResult> =>
    this.run('customer products', () => this.api.customersProducts(limit, offset), DataTransformer.transformCustomersProducts);

  getCustomersCategories = (limit?: number, offset?: number): Promise<LinksResult> =>
    this.run('customer categories', () => this.api.customersCategories(limit, offset), DataTransformer.transformCustomersCategories);

  getProductPrices = (page?: number, perPage = 50): Promise<PricesResult> =>
    this.run('product prices', () => this.api.productPrices(page, perPage), DataTransformer.transformProductPrices);

  getProductDiscounts = () =>
    this.streamed(
      'product discounts',
      () => this.api.productDiscountRecords(),
      DataTransformer.transformProductDiscounts,
      true,
      undefined,
      true,
    );
  getProductCustomerPrices = () =>
    this.counted('customer prices', () => this.api.productCustomerPrices(), DataTransformer.transformProductCustomerPrices);
  getProductStatus = () => this.counted('product statuses', () => this.api.productStatus(), DataTransformer.transformProductStatus);
  getOrderStatus = () => this.counted('order statuses', () => this.api.orderStatus(), DataTransformer.transformOrderStatus);
  /** The order history; `take` gets its rows a part at a time instead. */
  getOrders = (take?: TakeRows) => this.streamed('orders', () => this.api.orderRecords(), DataTransformer.transformOrders, true, take);
  getCountries = () => this.counted('countries', () => this.api.countries(), DataTransformer.transformCountries);
  getProvinces = (countryCode: string) => this.list('provinces', () => this.api.provinces(countryCode), DataTransformer.transformProvinces);
  getVatGroups = () => this.counted('VAT groups', () => this.api.vatGroups(), DataTransformer.transformVatGroups);
  getPriceLists = () => this.counted('price lists', () => this.api.priceLists(), DataTransformer.transformPriceLists);
  getCompanyActivities = () =>
    this.counted('company activities', () => this.api.companyActivities(), DataTransformer.transformCompanyActivities);
  getWarehouses = () => this.counted('warehouses', () => this.api.warehouses(), DataTransformer.transformWarehouses);
  getBrands = () => this.counted('brands', () => this.api.brands(), DataTransformer.transformBrands);
  getMeasurementUnits = () =>
    this.counted('measurement units', () => this.api.measurementUnits(), DataTransformer.transformMeasurementUnits);
}
