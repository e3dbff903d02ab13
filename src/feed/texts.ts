// The feed's and the search's own texts, English first.

export const FeedText = {
  firstPageFailed: 'The rates could not be loaded. Pull down to try again.',
} as const;

export const SearchText = {
  /** "{query}" stands for the query as submitted. */
  noResults: 'No rates found for “{query}”.',
  noResultsEmpty: 'No rates found.',
} as const;

/** What the search says when a query found nothing. */
export function noResultsText(query: string): string {
  return query === '' ? SearchText.noResultsEmpty : SearchText.noResults.replace('{query}', () => query);
}
