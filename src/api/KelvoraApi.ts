import axios, { type Method } from 'axios';

import { debugLog } from '@/utils/debugLog';
import type { RevocationRequest } from './auth/revocation';
import { failedResponse, toApiError, type ApiError, type ApiResponse } from './errors';
import { REQUEST_TIMEOUT_MS, RestClient, type ExtraHeaders, type RestClientOptions, type TokenRefresher } from './restClient';
import { wholeBody } from './jsonList';
import { orderListSince, queryValue as v } from './urls';

export type KelvoraApiOptions = RestClientOptions & {
  /** The device clock; the order history is asked for from one year before it. */
  now?: () => Date;
};

/** A page as `productList` gives it: the paging headers as received. */
export type ProductListPage = { data: unknown; total?: string; page?: string };
/** A page as `productPrices` gives it: the paging headers read as numbers; `total` absent when the shop sent none. */
export type PricePage = { data: unknown; total?: number; page: number };
/** A whole list with the shop's count (`x-total`), when it sent one: only a count of 0 makes an empty list believable. */
export type ListBody = { data: unknown; total?: number };

export type OrderLinePayload = Record<string, unknown>;
export type CustomerPayload = { customer: Record<string, unknown> & { id?: unknown } };

const header = (headers: unknown, name: string): string | undefined => {
  const value = (headers as Record<string, unknown> | undefined)?.[name];
  return value === undefined || value === null ? undefined : String(value);
};

const intHeader = (headers: unknown, name: string, fallback: number): number => {
  const n = Number.parseInt(header(headers, name) ?? '', 10);
  return Number.isNaN(n) ? fallback : n;
};

/** The one client of the shop's REST interface; each operation is one endpoint. */
export class KelvoraApi {
  private readonly rest: RestClient;
  private readonly now: () => Date;

  constructor(options: KelvoraApiOptions = {}) {
    this.rest = new RestClient(options);
    this.now = options.now ?? (() => new Date());
  }

  // Configuration

  setBaseUrl(accountUrl: string): void {
    this.rest.setBaseUrl(accountUrl);
  }

  setBaseURL(url: string): void {
    this.rest.setBaseURL(url);
  }

  /** The shop's clock from the newest answer's Date header, or null before any answer carried one. */
  serverDate(): Date | null {
    return this.rest.serverDate;
  }

  setAccessToken(token: string): void {
    this.rest.setAccessToken(token);
  }

  setTokenRefresher(refresher: TokenRefresher | undefined): void {
    this.rest.setTokenRefresher(refresher);
  }

  get baseUrl(): string {
    return this.rest.currentBaseUrl;
  }

  // Failure forms

  /** Completes with the body; fails with the HTTP client's message. */
  private async body<T = unknown>(method: Method, path: string, data?: unknown): Promise<T> {
    try {
      return (await this.rest.request<T>(method, path, data)).data;
    } catch (e) {
      throw toApiError(e);
    }
  }

  /** Completes with the body and its count; fails with the HTTP client's message. */
  private async list(path: string): Promise<ListBody> {
    try {
      const res = await this.rest.request('GET', path);
      const total = intHeader(res.headers, 'x-total', NaN);
      return Number.isNaN(total) ? { data: res.data } : { data: res.data, total };
    } catch (e) {
      throw toApiError(e);
    }
  }

  /** A long list: the body as it arrives where the transport streams (else parsed), with its count. */
  private async streamedList(path: string): Promise<ListBody> {
    try {
      const res = await this.rest.requestStream(path);
      const total = intHeader(res.headers, 'x-total', NaN);
      return Number.isNaN(total) ? { data: res.data } : { data: res.data, total };
    } catch (e) {
      throw toApiError(e);
    }
  }

  /** Completes with the body and its count, or with nothing when the request failed. */
  private async listOrEmpty(path: string): Promise<ListBody | undefined> {
    try {
      return await this.list(path);
    } catch (e) {
      debugLog.warn(`Request ${path.split('?')[0]} failed:`, e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  /** Completes with the body, or with nothing when the request failed. */
  private async bodyOrEmpty<T = unknown>(method: Method, path: string, data?: unknown): Promise<T | undefined> {
    try {
      return (await this.rest.request<T>(method, path, data)).data;
    } catch (e) {
      debugLog.warn(`Request ${path.split('?')[0]} failed:`, toApiError(e).message);
      return undefined;
    }
  }

  /** Completes with the body, or with the failed response (status and body), or nothing when no answer came. */
  private async bodyOrFailedResponse(method: Method, path: string, data: unknown, headers?: ExtraHeaders): Promise<unknown> {
    try {
      return (await this.rest.request(method, path, data, headers)).data;
    } catch (e) {
      return failedResponse(e);
    }
  }

  async checkApiConnection(): Promise<ApiResponse> {
    try {
      const res = await this.rest.request('GET', 'profile/test_connection_for_app');
      return { status: res.status, data: res.data };
    } catch (e) {
      throw toApiError(e);
    }
  }

  /** Revokes a token at the account's revocation endpoint; never fails: true, or the failure as the value. */
  async revoke(accountUrl: string, request: RevocationRequest): Promise<true | ApiError> {
    const form: Record<string, string> = { token: request.token, token_type_hint: request.tokenTypeHint };
    if (request.clientId) form.client_id = request.clientId;
    // One trailing "/" goes, as for the token endpoint: "//oauth/revoke" is another path to a strict server.
    const base = accountUrl.endsWith('/') ? accountUrl.slice(0, -1) : accountUrl;
    try {
      await this.rest.postForm(base + '/oauth/revoke', form);
      return true;
    } catch (e) {
      return toApiError(e);
    }
  }

  // Reference data

  countries = () => this.list('countries');
  provinces = (countryCode: string) => this.body('GET', 'countries/' + v(countryCode));
  companyActivities = () => this.list('company_activities');
  vatGroups = () => this.list('vat_groups');
  priceLists = () => this.list('pricelists');
  warehouses = () => this.list('warehouses');
  brands = () => this.list('brands');
  measurementUnits = () => this.list('measurement_units');
  getProfile = () => this.body('GET', 'profile/info');

  // Customers

  getCustomer = (id: number | string) => this.body('GET', '/customers?id_eq=' + v(id));

  /** With an idempotency key the shop answers a repeat of the same create with its first answer instead of a second customer. */
  createCustomer = (payload: CustomerPayload, options: { idempotencyKey?: string } = {}) =>
    this.bodyOrFailedResponse(
      'POST',
      '/customers',
      { ...payload },
      options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined,
    );

  /** The shop's customers with this e-mail (none or one, e-mails being unique there); fails when the list cannot be read. */
  customersByEmail = (email: string) => this.body('GET', 'customers?email_eq=' + v(email));

  updateCustomer = (payload: CustomerPayload) =>
    this.bodyOrFailedResponse('PATCH', '/customers/' + v(payload.customer?.id), { ...payload });

  sendPasswordToCustomer = (id: number | string) => this.body('GET', '/customers/' + v(id) + '/send_new_password');

  customerList = (updatedSince?: string) => this.body('GET', this.customersPath(updatedSince));

  /** `customerList` read as it arrives (see `streamedList`): every customer's record is in one answer. */
  customerRecords = async (updatedSince?: string): Promise<unknown> => (await this.streamedList(this.customersPath(updatedSince))).data;

  private customersPath = (updatedSince?: string) => (updatedSince ? 'customers?updated_at_gteq=' + v(updatedSince) : 'customers');

  availableCustomers = () => this.list('customers/available_customer_ids');

  addressBooks = (customerId: number | string = '') => this.body('GET', 'addressbooks?customer_id_eq=' + v(customerId));

  /** Every customer's address books, with the shop's count. */
  addressBookList = () => this.list('addressbooks?customer_id_eq=');

  // Catalogue

  categories = () => this.list('categories');

  async productList(customerId?: number | string, updatedSince?: string, page?: number, perPage = 50): Promise<ProductListPage> {
    const parts: string[] = [];
    if (customerId !== undefined && customerId !== null && customerId !== '') parts.push('customer_id=' + v(customerId));
    else if (updatedSince) parts.push('updated_at_or_category_updated_at_gteq=' + v(updatedSince));
    if (page !== undefined && page !== null) parts.push('paginated=1', 'per_page=' + v(perPage), 'page=' + v(page));
    const path = parts.length ? 'products?' + parts.join('&') : 'products';
    try {
      // Read as it arrives: a page's bytes are let go as they are decoded (`wholeBody`).
      const res = await this.rest.requestStream(path);
      return { data: await wholeBody(res.data), total: header(res.headers, 'x-total'), page: header(res.headers, 'x-page') };
    } catch (e) {
      throw toApiError(e);
    }
  }

  availableProducts = () => this.list('/products/available_product_ids');

  customersProducts = (limit = 50, offset = 0) =>
    this.body('GET', '/products/private_products_customer_ids?limit=' + v(limit) + '&offset=' + v(offset));

  customersCategories = (limit = 50, offset = 0) =>
    this.body('GET', '/categories/private_categories_customer_ids?limit=' + v(limit) + '&offset=' + v(offset));

  productDiscounts = () => this.list('/product_discounts');

  /** `productDiscounts` read as it arrives (see `streamedList`): an object of every discount, keyed by id. */
  productDiscountRecords = () => this.streamedList('/product_discounts');
  orderStatus = () => this.list('/status_orders');
  productStatus = () => this.list('/status_products');

  async productPrices(page?: number, perPage = 50): Promise<PricePage | undefined> {
    const path =
      page !== undefined && page !== null ? 'product_prices?paginated=1&per_page=' + v(perPage) + '&page=' + v(page) : 'product_prices';
    try {
      const res = await this.rest.request('GET', path);
      const total = intHeader(res.headers, 'x-total', NaN);
      return { data: res.data, ...(Number.isNaN(total) ? {} : { total }), page: intHeader(res.headers, 'x-page', 1) };
    } catch (e) {
      debugLog.warn('Request product_prices failed:', toApiError(e).message);
      return undefined;
    }
  }

  productCustomerPrices = (productId?: number | string, customerId?: number | string) =>
    this.listOrEmpty(
      productId !== undefined && productId !== null && customerId !== undefined && customerId !== null
        ? 'product_customer_prices?product_id_eq=' + v(productId) + '&customer_id_eq=' + v(customerId)
        : 'product_customer_prices',
    );

  // Orders

  orderList = () => this.listOrEmpty(this.ordersPath());

  /** `orderList` read as it arrives (see `streamedList`), or nothing when the request failed. */
  orderRecords = async (): Promise<ListBody | undefined> => {
    try {
      return await this.streamedList(this.ordersPath());
    } catch (e) {
      debugLog.warn('Request orders failed:', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  };

  private ordersPath = () => 'orders?submitted_at_gteq=' + orderListSince(this.now());

  /**
   * Submits an order. A refusal fails with the server's parsed body (its `status` and `message`);
   * no answer at all fails with an error that has no `status`. With an idempotency key the shop answers a
   * repeat of the same submission with its first answer instead of taking the order twice.
   */
  async createOrder(
    customerId: number | string,
    orderProducts: readonly OrderLinePayload[],
    addressbookId: number | string | null | undefined,
    reference: string | null | undefined,
    comments: string | null | undefined,
    options: { idempotencyKey?: string } = {},
  ): Promise<unknown> {
    const payload = {
      customer_id: customerId,
      addressbook_id: addressbookId,
      order_products: orderProducts,
      customer_order_reference: reference,
      comments_customer: comments,
    };
    try {
      const headers = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
      return (await this.rest.request('POST', 'orders', payload, headers)).data;
    } catch (e) {
      const answered = failedResponse(e);
      if (answered && answered.data !== null && typeof answered.data === 'object') throw answered.data;
      // An answer without a readable body still tells its status; no answer carries none.
      throw toApiError(e);
    }
  }

  updateOrder = (orderId: number | string, statusOrderId: number | string) =>
    this.bodyOrEmpty('PATCH', 'orders/' + v(orderId) + '/change_status', { status_order_id: statusOrderId });
}

let shared: KelvoraApi | undefined;

/** The process-wide client, created on first use. */
export function getKelvoraApi(): KelvoraApi {
  if (!shared) {
    axios.defaults.timeout = REQUEST_TIMEOUT_MS;
    shared = new KelvoraApi();
  }
  return shared;
}
