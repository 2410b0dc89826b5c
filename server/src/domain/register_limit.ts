export interface RegisterLimit {
  /** Registration attempts one address may make within the window. */
  perAddress: number;
  /** Registration attempts all addresses together may make within the window. */
  total: number;
  windowMs: number;
}

/** Enough for a household behind one address; slow enough that checking e-mails is no use. */
export const DEFAULT_REGISTER_LIMIT: RegisterLimit = {
  perAddress: 10,
  total: 300,
  windowMs: 60 * 60 * 1000,
};
