import { lazyComponent } from '@/utils/lazy_component';
import { ViewStateBusyWidget } from '@/ui/common/view_state_widget';

/** The HTML view, with its renderer kept out of the first bundle: it loads when idle or when first shown. */
export const HtmlView = lazyComponent(
  () => import('./html_view').then((m) => m.HtmlView),
  <ViewStateBusyWidget />,
  { soon: true },
);
