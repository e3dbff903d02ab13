import { formatCount } from '#/i18n/format';
import { fill, language, LocaleOf, textGroup, type LanguageCode } from '#/i18n/texts';

// The feed's and the search's own texts, in the language in use.

export const FeedText = textGroup('feed');

/** "{query}" in `noResults` stands for the query as submitted. */
export const SearchText = textGroup('search');

// Sharing a notice: its control on the card, the choice of text or image, and what a browser did instead.
export const ShareText = textGroup('share');

// Reading a notice aloud.
export const ListenText = textGroup('listen');

/** What the search says when a query found nothing. */
export function noResultsText(query: string): string {
  return query === '' ? SearchText.noResultsEmpty : fill(SearchText.noResults, { query });
}

/** "20 new rates", in the plural form the language gives the count, with its digit grouping. */
export function newRatesText(count: number, code: LanguageCode = language()): string {
  const form =
    new Intl.PluralRules(LocaleOf[code]).select(count) === 'one' ? FeedText.newRatesOne : FeedText.newRatesOther;
  return fill(form, { count: formatCount(code, count) });
}
