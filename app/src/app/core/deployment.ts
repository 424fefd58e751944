import { pathElement } from './http';

declare const KELVO_PRIVACY_SERVICE_URL: string | undefined;
declare const KELVO_PRIVACY_POLICY_ID: string | undefined;
declare const KELVO_CALLING_NUMBER: string | undefined;

/**
 * Values of the operator's deployment, set at build time (`define` in the build configuration):
 * where its privacy policy is kept and from which number its call service dictates codes.
 */
export interface Deployment {
  /** Base address of the privacy-policy service; empty for the app's own origin. */
  privacyServiceUrl: string;
  /** The operator's policy at that service. */
  privacyPolicyId: string;
  /** The number from which the registration call comes, as the code prompt shows it. */
  callingNumber: string;
}

export const DEPLOYMENT: Deployment = {
  privacyServiceUrl: typeof KELVO_PRIVACY_SERVICE_URL === 'string' ? KELVO_PRIVACY_SERVICE_URL : '',
  privacyPolicyId: typeof KELVO_PRIVACY_POLICY_ID === 'string' ? KELVO_PRIVACY_POLICY_ID : '',
  callingNumber: typeof KELVO_CALLING_NUMBER === 'string' ? KELVO_CALLING_NUMBER : '',
};

/** The address of the operator's policy document at the privacy-policy service. */
export function privacyDocumentUrl(deployment: Deployment = DEPLOYMENT): string {
  return deployment.privacyServiceUrl.replace(/\/+$/, '') + '/api/privacy-policy/' + pathElement(deployment.privacyPolicyId) + '/no-markup';
}
