import { openUrl } from '../../platform/openUrl';

// Only web addresses: a document link must not start a call, a mail or another app's scheme.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

/** Opens a document's address in the system's handler; fails when it is no web address or the handler refuses it. */
export async function _launchUrl(uri: string): Promise<void> {
  if (!WEB_ADDRESS.test(uri) || !(await openUrl(uri))) {
    throw new Error(`Could not launch ${uri}`);
  }
}
