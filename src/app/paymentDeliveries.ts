// A payment report the service has received: the screen that shows whether the user has a plan reads the user
// record again. The payment work and the home screen meet only here.

const listeners = new Set<(number: string) => void>();
let delivered = 0;

/** A report of `number`'s payment has been delivered. */
export function paymentDelivered(number: string): void {
  delivered += 1;
  [...listeners].forEach((l) => l(number));
}

/** Called with the number of each report delivered from now on; returns a remover. */
export function onPaymentDelivered(listener: (number: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** How many reports were delivered during this run of the app: a change says one came meanwhile. */
export function deliveriesSoFar(): number {
  return delivered;
}
