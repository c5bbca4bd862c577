// Types shared by the sample shop's server and its client, so neither imports the other.

export type ShopSimSize = 'tiny' | 'demo' | 'large' | 'xlarge';

export type ShopSimOptions = {
  size?: ShopSimSize;
  seed?: number;
  /** 0 = a free port */
  port?: number;
  accessTokenTtlSeconds?: number;
  clientId?: string;
  repEmail?: string;
  repPassword?: string;
};

export type Fault = {
  status?: number;
  body?: unknown;
  latencyMs?: number;
  /** never answer (the client's time-out must fire) */
  hang?: boolean;
  /** destroy the connection without an answer */
  reset?: boolean;
  malformed?: 'truncated' | 'invalid';
  /** apply to the next N matching requests only */
  times?: number;
  /** apply to this share (0..1) of matching requests, chosen deterministically */
  share?: number;
  /** only requests with these query parameters (null: without the parameter), e.g. { page: '2' } */
  query?: Record<string, string | null>;
  /**
   * answer headers set (null: removed), e.g. { 'x-total': '0' }; with `status` on the faked answer,
   * without it on the real one
   */
  headers?: Record<string, string | null>;
};

export type RecordedRequest = {
  seq: number;
  time: string;
  method: string;
  /** the request target exactly as the server saw it, query included */
  url: string;
  path: string;
  query: Record<string, string>;
  /** selected headers; the Authorization value is never kept */
  headers: Record<string, string>;
  auth: { present: boolean; tokenId: number | null };
  body: unknown;
  status: number;
};

export type IssuedTokens = {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: 'Bearer';
  created_at: number;
};

export type ShopSimControl = {
  injectFault(route: string, fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  expireTokens(): Promise<void>;
  issueTokens(): Promise<IssuedTokens>;
  requests(filter?: { pathPrefix?: string }): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  countGrants(): Promise<{ authorization_code: number; refresh_token: number }>;
  upsert(kind: string, record: Record<string, unknown>): Promise<void>;
  remove(kind: string, id: number | string): Promise<void>;
  get(kind: string, id?: number | string): Promise<unknown>;
  setProfile(patch: Record<string, unknown>): Promise<void>;
  /** turns shop behaviours on or off, e.g. { ignoreIdempotencyKey: true } for a shop that knows no such key */
  setSwitches(patch: { ignoreIdempotencyKey?: boolean }): Promise<void>;
  /** Stops listening and listens again on the same port after `ms`, with every record kept. */
  outage(ms: number): Promise<void>;
  /** the shop process's resident memory now and at its highest, in bytes */
  memory(): Promise<{ rss: number; maxRss: number }>;
  /** the QR text the setup page shows, with a fresh token pair */
  qrText(): Promise<string>;
};

export type ShopSim = {
  url: string;
  accountDomain: string;
  clientId: string;
  rep: { email: string; password: string };
  control: ShopSimControl;
  stop(): Promise<void>;
};
