import { httpUrl } from '@/services/links';

/** A payment address that is not http(s): never handed to the browser or the system. */
export class UnsafePaymentAddress extends Error {
  constructor(address: string) {
    // the scheme only: the address itself may carry the payment's key
    const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address)?.[1] ?? 'sem esquema';
    super(`Endereço de pagamento recusado (${scheme.toLowerCase()})`);
    this.name = 'UnsafePaymentAddress';
  }
}

/**
 * The address to open, or a throw: a `javascript:` address would run in the
 * web app's own page (where the session lives), `intent:` and `file:` ones
 * reach the system.
 */
export function checkedPaymentUrl(address: unknown): string {
  const url = httpUrl(address);
  if (!url) throw new UnsafePaymentAddress(typeof address === 'string' ? address : '');
  return url;
}
