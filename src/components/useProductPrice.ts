import { useEffect, useState } from 'react';
import { useAppServices } from '@/services/AppServicesProvider';
import type { DatabaseService } from '@/db/DatabaseService';
import { toId } from '@/db/schema';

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
  const [found, setFound] = useState<{ for: readonly unknown[]; price: number | null }>({ for: [], price: null });
  // The inputs a result belongs to. Until one for the current inputs arrives the piece shows it is loading,
  // from its first drawing on: a cell of a list that gets another product is drawn once before its price,
  // not once more with the price of the product it showed before.
  const inputs = [database, productId, customerId, pricelistId, quantity];
  const current = found.for.length === inputs.length && inputs.every((v, i) => Object.is(v, found.for[i]));

  useEffect(() => {
    if (!complete) return;
    let live = true;
    const asked = [database, productId, customerId, pricelistId, quantity];
    // The ids come from the pieces' props as the rows held them.
    const request = { productId: toId(productId), customerId: toId(customerId), pricelistId: toId(pricelistId), quantity: quantity ?? 1 };
    batchedPrice(database, request).then(
      (price) => {
        const n = Number(price);
        if (live) setFound({ for: asked, price: Number.isFinite(n) ? n : 0 });
      },
      () => {
        if (live) setFound((s) => ({ for: asked, price: s.price }));
      },
    );
    return () => {
      live = false;
    };
  }, [database, complete, productId, customerId, pricelistId, quantity]);

  if (!complete) return NO_PRICE;
  return { price: found.price, loading: !current };
}

/** An amount as the app shows money: the currency symbol directly followed by two decimals. */
