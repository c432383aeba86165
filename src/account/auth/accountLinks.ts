/*
 * Builds the web addresses the e-mail form opens; siteHost is a bare host and gets its scheme
 * here, while appUrl must already carry one.
 */
import { orvaneEnvironment, type EnvironmentConfig } from '../../api/environment';

export type AccountLinks = { terms: string; privacy: string; forgotPassword: string };

export function buildAccountLinks({ siteHost, appUrl }: Pick<EnvironmentConfig, 'siteHost' | 'appUrl'>): AccountLinks {
  return {
    terms: `https://${siteHost}/terms`,
    privacy: `https://${siteHost}/privacy`,
    forgotPassword: `${appUrl}/forgot-password`,
  };
}

export const accountLinks: AccountLinks = buildAccountLinks(orvaneEnvironment);
