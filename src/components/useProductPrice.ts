import { useEffect, useState } from 'react';
import { useAppServices } from '../app/AppServicesProvider';
import type { DatabaseService } from '../db/DatabaseService';

type PriceSource = Pick<DatabaseService, 'getProductPrices'>;
type PriceRequest = Parameters<DatabaseService['getProductPrices']>[0][number];
type Waiting = { request: PriceRequest; resolve(price: number): void; reject(error: unknown): void };

/** The lookups asked for in the current turn, per database: the cells drawn together share one statement. */
const waitingFor = new WeakMap<PriceSource, Waiting[]>();

function batchedPrice(database: PriceSource, request: PriceRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    let waiting = waitingFor.get(database);
    if (!waiting) {
      const batch: Waiting[] = [];
      waiting = batch;
      waitingFor.set(database, batch);
      queueMicrotask(() => {
        waitingFor.delete(database);
        let asked: Promise<number[]>;
        try {
          asked = Promise.resolve(database.getProductPrices(batch.map((w) => w.request)));
        } catch (error) {
          asked = Promise.reject(error);
        }
        asked.then(
          (prices) => batch.forEach((w, i) => w.resolve(prices[i])),
          (error: unknown) => batch.forEach((w) => w.reject(error)),
        );
      });
    }
    waiting.push({ request, resolve, reject });
  });
}

/** A customer, price list or product given at all: neither missing nor an empty text. */
export const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== false;

export type PriceLookup = {
  /** The last price that arrived for the current inputs' kind; null before the first one. */
  price: number | null;
  loading: boolean;
};

const NO_PRICE: PriceLookup = { price: null, loading: false };

/**
 * The unit price of a product for a customer and price list, looked up again when an input changes.
 * Lookups asked for in the same turn (every cell of a page, or of a customer switch) go to the
 * database as one batch. A result for inputs that have changed since, or for a piece that has gone,
 * is dropped; a failed lookup keeps the price shown before. Without all three ids there is no price.
 */
export function useProductPrice(productId: unknown, customerId: unknown, pricelistId: unknown, quantity?: number): PriceLookup {
  const { database } = useAppServices();
  const complete = isGiven(productId) && isGiven(customerId) && isGiven(pricelistId);
  // Loading from the first drawing on: a cell of a list is drawn once before its price, not twice.
  const [state, setState] = useState<PriceLookup>(() => ({ price: null, loading: complete }));

  useEffect(() => {
    // An unchanged state is kept as it is, so the piece is not drawn again for nothing.
    if (!complete) {
      setState((s) => (s.price === null && !s.loading ? s : NO_PRICE));
      return;
    }
    let live = true;
    setState((s) => (s.loading ? s : { price: s.price, loading: true }));
    batchedPrice(database, { productId, customerId, pricelistId, quantity: quantity ?? 1 }).then(
      (price) => {
        const n = Number(price);
        if (live) setState({ price: Number.isFinite(n) ? n : 0, loading: false });
      },
      () => {
        if (live) setState((s) => ({ price: s.price, loading: false }));
      },
    );
    return () => {
      live = false;
    };
  }, [database, complete, productId, customerId, pricelistId, quantity]);

  return complete ? state : NO_PRICE;
}

/** An amount as the app shows money: the currency symbol directly followed by two decimals. */
