import type { HomeState } from '#/home/homeState';

/** Push notification set-up of a home screen. Not built yet: it does nothing until push handling lands. */
export async function initializeFirebaseStuff(_home: HomeState): Promise<void> {}
