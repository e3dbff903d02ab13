// The feed's and the search's own texts, English first.

export const FeedText = {
  firstPageFailed: 'The rates could not be loaded. Pull down to try again.',
  refresh: 'Refresh',
  /** `{count}` is the number of notices, written in the user's locale. */
  newRatesOne: '{count} new rate',
  newRatesOther: '{count} new rates',
  /** The name of a notice with no text to name it by. */
  notice: 'Notice',
} as const;

export const SearchText = {
  /** "{query}" stands for the query as submitted. */
  noResults: 'No rates found for “{query}”.',
  noResultsEmpty: 'No rates found.',
} as const;

// Sharing a notice: its control on the card, the choice of text or image, and what a browser did instead.
export const ShareText = {
  share: 'Share',
  title: 'Share this notice',
  asText: 'As text',
  asImage: 'As image',
  cancel: 'Cancel',
  textCopied: 'Notice copied',
  imageDownloaded: 'Image downloaded',
  failed: 'Could not share this notice',
} as const;

/** What the search says when a query found nothing. */
export function noResultsText(query: string): string {
  return query === '' ? SearchText.noResultsEmpty : SearchText.noResults.replace('{query}', () => query);
}

/** "20 new rates", in the plural form the locale gives the count. */
export function newRatesText(count: number, locale = 'en-IN'): string {
  const form = new Intl.PluralRules(locale).select(count) === 'one' ? FeedText.newRatesOne : FeedText.newRatesOther;
  return form.replace('{count}', new Intl.NumberFormat(locale).format(count));
}
