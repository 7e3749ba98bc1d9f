import { lazyComponent } from '@/utils/lazy_component';
import { HtmlView } from '@/ui/common/html/lazy_html_view';

/** The agreement page, loaded on its own; the login screen links to it, so it is among the first prefetches. */
export const AgreementPage = lazyComponent(
  () => import('./agreement_page').then((m) => m.AgreementPage),
  null,
  { soon: true },
);

/**
 * Asks for the page's code and its HTML view's together, each once. Otherwise the view's code is
 * asked for only when the text has come, a round trip after it.
 */
export function preloadAgreementPage(): void {
  // A failed load is tried again when the page or the view is drawn.
  AgreementPage.preload().catch(() => {});
  HtmlView.preload().catch(() => {});
}
