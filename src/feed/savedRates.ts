import { BoxName, PrefKey } from '#/app/localKeys';
import { platform, type BoxStore, type Preferences } from '#/platform';

/** A category's first page as it last arrived: the notices' text as received, and when it was received. */
export interface SavedPage {
  readonly texts: readonly string[];
  /** Milliseconds since the Unix epoch. */
  readonly receivedAt: number;
}

const PREFIX = 'rates/';
// The number is encoded so that no number can reach into another's records.
const keyOf = (number: string, category: string) => `${PREFIX}${encodeURIComponent(number)}/${category}`;

/** A stored record, or null for anything that is not a whole saved page (a corrupt record is ignored). */
export function readSavedPage(raw: string | null): SavedPage | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { texts, receivedAt } = value as Record<string, unknown>;
  if (typeof receivedAt !== 'number' || !Number.isFinite(receivedAt) || receivedAt <= 0) return null;
  if (!Array.isArray(texts) || texts.length === 0 || !texts.every((t) => typeof t === 'string')) return null;
  return { texts: texts as string[], receivedAt };
}

const warn = (what: string, e: unknown) =>
  console.warn(`Saved rates: ${what} failed (${e instanceof Error ? e.name : 'error'})`);

/**
 * The first page of each category, kept per signed-in number in the box store so that the last rates can be
 * read without a connection. Pages read or written in this run are also held in memory, so a list that comes
 * on screen can show its saved page in its first frame. No failure of the store reaches the feed.
 */
export class SavedRates {
  private readonly memory = new Map<string, SavedPage | null>();
  private signedIn: string | null = null;
  private reading: Promise<void> = Promise.resolve();

  constructor(
    private readonly box: Pick<BoxStore, 'get' | 'put' | 'remove' | 'keys'>,
    private readonly preferences: Pick<Preferences, 'getString'>,
    private readonly boxName = BoxName,
  ) {}

  /** Reads the signed-in number's saved pages ahead of the home screen. Never rejects. */
  preload(categories: readonly string[]): Promise<void> {
    this.reading = this.readAhead(categories);
    return this.reading;
  }

  /** Completes when the reading ahead has ended, whatever its outcome. */
  preloaded(): Promise<void> {
    return this.reading;
  }

  private async readAhead(categories: readonly string[]): Promise<void> {
    try {
      const number = await this.preferences.getString(PrefKey.number);
      if (number === null) return;
      await Promise.all(categories.map((c) => this.load(number, c)));
      this.signedIn = number;
    } catch (e) {
      warn('reading ahead', e);
    }
  }

  /** The saved page already in memory for the number read ahead, if any. */
  peek(category: string): SavedPage | null {
    return this.signedIn === null ? null : (this.memory.get(keyOf(this.signedIn, category)) ?? null);
  }

  async load(number: string, category: string): Promise<SavedPage | null> {
    const key = keyOf(number, category);
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    try {
      const page = readSavedPage(await this.box.get(this.boxName, key));
      this.memory.set(key, page);
      return page;
    } catch (e) {
      warn('reading', e);
      return null;
    }
  }

  /** The signed-in number's saved page of a category, or null (nobody signed in, nothing saved). */
  async loadSignedIn(category: string): Promise<SavedPage | null> {
    const number = await this.preferences.getString(PrefKey.number).catch(() => null);
    return number === null ? null : this.load(number, category);
  }

  /**
   * A first page has arrived for the signed-in number: it replaces the saved one. An empty page leaves none.
   * Yields the number it was saved for, or null when nobody is signed in or it could not be saved.
   */
  async saveSignedIn(category: string, texts: readonly string[], receivedAt: number): Promise<string | null> {
    try {
      const number = await this.preferences.getString(PrefKey.number);
      // Signed out while the page was on its way: it belongs to nobody now.
      if (number === null) return null;
      const key = keyOf(number, category);
      if (texts.length === 0) {
        this.memory.set(key, null);
        await this.box.remove(this.boxName, key);
        return number;
      }
      const page: SavedPage = { texts: [...texts], receivedAt };
      this.memory.set(key, page);
      await this.box.put(this.boxName, key, JSON.stringify(page));
      return number;
    } catch (e) {
      warn('saving', e);
      return null;
    }
  }

  /** Sign-out: every saved page of every number goes. Rejects when the box cannot be written. */
  async removeAll(): Promise<void> {
    this.memory.clear();
    this.signedIn = null;
    const keys = await this.box.keys(this.boxName);
    for (const key of keys) if (key.startsWith(PREFIX)) await this.box.remove(this.boxName, key);
  }
}

let current: { box: BoxStore; rates: SavedRates } | null = null;

/** The saved rates over the platform's box store. */
export function savedRates(): SavedRates {
  const p = platform();
  if (!current || current.box !== p.boxStore)
    current = { box: p.boxStore, rates: new SavedRates(p.boxStore, p.preferences) };
  return current.rates;
}

/** Completes when the saved rates have been read ahead at start-up, or at once when nothing reads them. */
export function savedRatesReadAhead(): Promise<void> {
  return current?.rates.preloaded() ?? Promise.resolve();
}
