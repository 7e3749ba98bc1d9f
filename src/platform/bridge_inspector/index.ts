// The web build's bridge inspector (`?inspect=1`), loaded on its own only then: it starts listening on
// the app's side of the bridge as it loads, so it sees the mall page's first calls.
import { Constant } from '@/utils/constant';
import { secureStore } from '@/platform/secure_store';
import { setBridgeTap } from '@/platform/web_view/bridge_tap';

import { BridgeRecord } from './bridge_record';

export { InspectorPanel } from './inspector_panel';

export const bridgeRecord = new BridgeRecord(() => secureStore.read(Constant.AUTHORIZATION_TOKEN));
setBridgeTap(bridgeRecord);
