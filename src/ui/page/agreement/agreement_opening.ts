import type { HttpResponse } from '@/net/http_types';
import { Navigator } from '@/navigation/navigator';
// The HTTP client's code (about 1.2 KB gzip) comes with the first screen, so that the request of a tap
// on an agreement goes out at the tap, not after that code's own round trip on a slow link.
import '@/net/fetch_client';

import { preloadAgreementPage } from './lazy_agreement_page';

/** The dictionary entry behind each agreement kind; other kinds have none. */
export const AGREEMENT_SOURCES: Record<number, { param: string; code: string }> = {
  1: { param: 'CustomerAgreement', code: 'QHCustomerUserAgreementAPP' },
  2: { param: 'QingheRoroAboutDesc', code: 'QingheRoroPrivacyPolicyDesc' },
};

// The text a tap asked for, by kind, until the page that tap opened takes it. One slot per kind:
// each opening asks anew, so a later tap never gets an earlier tap's answer or failure.
const asked = new Map<number, Promise<HttpResponse>>();

/** Asks the backend for the text of agreement `agreementType`; null for a kind that has none. */
export function fetchAgreement(agreementType: number): Promise<HttpResponse> | null {
  const source = AGREEMENT_SOURCES[agreementType];
  if (!source) return null;
  // Loaded on demand, so the first screen does not pin the repository into its own bundle.
  return import('@/api/app_repository').then(({ AppRepository }) =>
    AppRepository.getPublicDictDataByTypeAndCode(source.param, source.code),
  );
}

/**
 * Opens the agreement page. Its text and every piece of code the page needs are asked for here, at the
 * tap and together, so that on a slow link the request travels while the page's own code is still on
 * its way; the page takes the request with `takeAskedAgreement`.
 */
export function openAgreement(agreementType: number): Promise<unknown> {
  const request = fetchAgreement(agreementType);
  if (request) {
    // A failure is the page's to show; until the page takes it, nobody else listens.
    request.catch(() => {});
    asked.set(agreementType, request);
  }
  preloadAgreementPage();
  return Navigator.push('agreement', { agreementType });
}

/** The request the opening tap started for this kind, once; afterwards (a retry) undefined. */
export function takeAskedAgreement(agreementType: number): Promise<HttpResponse> | undefined {
  const request = asked.get(agreementType);
  asked.delete(agreementType);
  return request;
}
