/** A comment line this often keeps proxies from closing a quiet stream and finds dead ones. */
export const heartbeatMs = 15_000
