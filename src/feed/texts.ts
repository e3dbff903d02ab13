import { fill, textGroup } from '#/i18n/texts';

// The feed's and the search's own texts, in the language in use.

export const FeedText = textGroup('feed');

/** "{query}" in `noResults` stands for the query as submitted. */
export const SearchText = textGroup('search');

/** What the search says when a query found nothing. */
export function noResultsText(query: string): string {
  return query === '' ? SearchText.noResultsEmpty : fill(SearchText.noResults, { query });
}
