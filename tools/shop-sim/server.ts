import type { ShopSimOptions } from './client';

export type ShopSimServer = {
  port: number;
  clientId: string;
  rep: { email: string; password: string };
  close(): Promise<void>;
};

export async function createShopSimServer(_options: ShopSimOptions): Promise<ShopSimServer> {
  throw new Error('not built yet');
}
