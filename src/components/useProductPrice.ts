import { useEffect, useState } from 'react';
import { useAppServices } from '../app/AppServicesProvider';

/** A customer, price list or product given at all: neither missing nor an empty text. */
export const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== false;

export type PriceLookup = {
  /** The last price that arrived for the current inputs' kind; null before the first one. */
  price: number | null;
  loading: boolean;
};

/**
 * The unit price of a product for a customer and price list, looked up again when an input changes.
 * A result for inputs that have changed since, or for a piece that has gone, is dropped; a failed
 * lookup keeps the price shown before. Without all three ids there is no price.
 */
export function useProductPrice(productId: unknown, customerId: unknown, pricelistId: unknown, quantity?: number): PriceLookup {
  const { database } = useAppServices();
  const [state, setState] = useState<PriceLookup>({ price: null, loading: false });
  const complete = isGiven(productId) && isGiven(customerId) && isGiven(pricelistId);

  useEffect(() => {
    if (!complete) {
      setState({ price: null, loading: false });
      return;
    }
    let live = true;
    setState((s) => ({ price: s.price, loading: true }));
    let lookup: Promise<number>;
    try {
      lookup = Promise.resolve(database.getProductPrice(productId, customerId, pricelistId, quantity ?? 1));
    } catch (error) {
      lookup = Promise.reject(error);
    }
    lookup.then(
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

  return complete ? state : { price: null, loading: false };
}

/** An amount as the app shows money: the currency symbol directly followed by two decimals. */
