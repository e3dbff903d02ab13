/*
 * Checks that the launcher receives only parsed addresses, and that a refused or unparseable
 * address fails with the same message.
 */
import { _launchURL, launchQuietly } from '#/home/launch';
import type { UrlLauncher } from '#/platform';

/**
 * A launcher that records each address it is given and answers with `answer`; false plays an
 * address that could not be opened.
 */
function launcher(answer: boolean) {
  const opened: string[] = [];
  const l: UrlLauncher = {
    async open(url) {
      opened.push(url);
      return answer;
    },
  };
  return { l, opened };
}

describe('_launchURL', () => {
  it('hands the parsed address to the launcher, the space percent-encoded', async () => {
    const { l, opened } = launcher(true);
    await _launchURL(l, 'whatsapp://send?phone=919812345678&text=Hello Velbin!');
    await _launchURL(l, 'https://wa.me/919812345678?text=hello');
    expect(opened).toEqual([
      'whatsapp://send?phone=919812345678&text=Hello%20Velbin!',
      'https://wa.me/919812345678?text=hello',
    ]);
  });

  it('fails with "Could not launch " and the address; quietly only to the console', async () => {
    const { l } = launcher(false);
    await expect(_launchURL(l, 'http://127.0.0.1:8787/privacy-policy')).rejects.toThrow(
      'Could not launch http://127.0.0.1:8787/privacy-policy',
    );
    // The spy keeps the expected message off the console. launchQuietly resolves in spite of the
    // refusal, so a bare await is enough and only the message is left to check.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await launchQuietly(l, 'http://127.0.0.1:8787/privacy-policy');
    expect(error).toHaveBeenCalledWith('Could not launch http://127.0.0.1:8787/privacy-policy');
  });

  it('does not hand over an address that cannot be parsed', async () => {
    const { l, opened } = launcher(true);
    await expect(_launchURL(l, 'not a uri')).rejects.toThrow('Could not launch not a uri');
    expect(opened).toEqual([]);
  });
});
