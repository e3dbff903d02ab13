import type { UrlLauncher } from '#/platform';

/**
 * Hands the address, parsed as a URI (characters a URI does not allow, such as a space, percent-encoded), to
 * the URL launcher. Rejects with "Could not launch " and the address when the launcher could not open it.
 */
export async function _launchURL(launcher: UrlLauncher, address: string): Promise<void> {
  let uri: string;
  try {
    uri = new URL(address).href;
  } catch {
    throw new Error(`Could not launch ${address}`);
  }
  if (!(await launcher.open(uri))) throw new Error(`Could not launch ${address}`);
}

/** A launch whose failure the user does not see: it goes to the console only. */
export function launchQuietly(launcher: UrlLauncher, address: string): Promise<void> {
  return _launchURL(launcher, address).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
  });
}
