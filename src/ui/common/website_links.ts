import { getUrlOpener } from '../../platform/url_opener';
import { EnvironmentConfig } from '../../utils/environment_config';

/** The address of a page of the business web site: always https, the configured host. */
export function toLaunch(path: string): string {
  return `https://${new URL(EnvironmentConfig.websiteOrigin).host}${path}`;
}

// Nobody awaits this: a refusal becomes an unhandled rejection, which the app's hook reports.
export async function launchInBrowserView(url: string): Promise<void> {
  if (!(await getUrlOpener().openInBrowserView(url))) throw new Error(`Could not launch ${url}`);
}
