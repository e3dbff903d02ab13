import type { HomeState } from '#/home/homeState';

/** Location capture of a home screen. Not built yet: it does nothing until location capture lands. */
export async function checklocation(_home: HomeState): Promise<void> {}

/** One location on/off check of a home screen's timer. Not built yet: it does nothing until it lands. */
export async function checklocationonoff(_home: HomeState): Promise<void> {}
