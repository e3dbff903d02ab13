import { BoxName } from '#/app/localKeys';
import type { BoxStore, PhoneAuth } from '#/platform';

// IndexedDB fails with DOMExceptions, which are not Errors in every engine.
const nameOf = (e: unknown) =>
  typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string'
    ? (e as { name: string }).name
    : 'error';

const failed = (what: string, e: unknown) =>
  console.warn(`Start-up: ${what} failed (${nameOf(e)}); going on without it`);

/**
 * Start-up's service steps, each awaited before the next. None of them keeps the app from starting: a box store
 * that cannot be opened (IndexedDB broken or blocked) leaves the app without saved rates, whose reads then fail
 * quietly; a Firebase that cannot be initialised fails at sign-in, with the sign-in's own message.
 */
export async function openStores(device: { phoneAuth: Pick<PhoneAuth, 'initialize'>; boxStore: BoxStore }) {
  try {
    await device.phoneAuth.initialize();
  } catch (e) {
    failed('Firebase', e);
  }
  try {
    await device.boxStore.init();
    if (!device.boxStore.isBoxOpen(BoxName)) await device.boxStore.openBox(BoxName);
  } catch (e) {
    failed('the box store', e);
  }
}
