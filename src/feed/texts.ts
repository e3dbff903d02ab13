// The feed's own texts, in English; the language tables take them from here.
export const FeedTexts = {
  share: 'Share',
  shareTitle: 'Share this notice',
  shareAsText: 'As text',
  shareAsImage: 'As image',
  shareCancel: 'Cancel',
  textCopied: 'Notice copied',
  imageDownloaded: 'Image downloaded',
  shareFailed: 'Could not share this notice',
  refresh: 'Refresh',
  /** `{count}` is the number of notices, written in the user's locale. */
  newRatesOne: '{count} new rate',
  newRatesOther: '{count} new rates',
  /** The name of a notice with no text to name it by. */
  notice: 'Notice',
} as const;

/** "20 new rates", in the plural form the locale gives the count. */
export function newRatesText(count: number, locale = 'en-IN'): string {
  const form = new Intl.PluralRules(locale).select(count) === 'one' ? FeedTexts.newRatesOne : FeedTexts.newRatesOther;
  return form.replace('{count}', new Intl.NumberFormat(locale).format(count));
}
