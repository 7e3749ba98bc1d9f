import type { ComponentType, ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { dispatchBackKey } from '../back_key/impl.web';
import { deviceOS } from '../device/impl.web';
import { useAppExited, useSheets } from '../simulator/sheets';

const DESIGN_RATIO = 375 / 667;
/**
 * Used twice: it is taken off the height given to layout and sets the drawn bar's height, so an
 * 800-high window leaves 760 for the app on Android.
 */
const NAV_BAR_HEIGHT = 40;

// `?inspect=1`: the bridge inspector beside the phone. Its code is fetched only then, from the start, so
// it hears the mall page's first calls.
const INSPECT =
  typeof window !== 'undefined' && new URLSearchParams(window.location.search).get('inspect') === '1';
const inspector = INSPECT ? import('../bridge_inspector') : null;
type Panel = ComponentType<{ width: number }>;

/** The inspector's width in a window `width` wide: what a 320-wide phone leaves, up to 440; none under 200. */
function inspectorWidth(width: number): number {
  const left = Math.min(440, width - 320);
  return INSPECT && left >= 200 ? left : 0;
}

function frameWidthFor(windowWidth: number, height: number): number {
  const width = windowWidth - inspectorWidth(windowWidth);
  const landscape = width / height > 0.75;
  return landscape ? Math.round(height * DESIGN_RATIO) : width;
}

/** The size of the simulated screen, known from the window alone: the app can lay out at once. */
export function useFrameScreenSize(): { width: number; height: number } | null {
  const { width, height } = useWindowDimensions();
  const navBar = deviceOS() === 'android' ? NAV_BAR_HEIGHT : 0;
  return { width: frameWidthFor(width, height), height: height - navBar };
}

/**
 * The simulated phone: a portrait screen whatever the window's shape, the Android navigation bar
 * with its back key, and the layer on which the other apps' sheets and system prompts appear.
 */
export function DeviceFrame({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const android = deviceOS() === 'android';
  const sheets = useSheets();
  const exited = useAppExited();
  const frameWidth = frameWidthFor(width, height);
  const [panel, setPanel] = useState<{ Panel: Panel } | null>(null);

  useEffect(() => {
    void inspector?.then(({ InspectorPanel, bridgeRecord }) =>
      setPanel({ Panel: (props) => <InspectorPanel record={bridgeRecord} {...props} /> }),
    );
  }, []);

  useEffect(() => {
    if (!android) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dispatchBackKey();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [android]);

  return (
    <View style={[styles.desk, INSPECT && styles.inspecting]}>
      <View style={[styles.phone, { width: frameWidth, height }]} testID="device-frame">
        <View style={styles.screen}>
          {exited ? <ExitedScreen /> : children}
          {sheets.map((sheet) => (
            <View key={sheet.id} style={StyleSheet.absoluteFill}>
              {sheet.render(() => {})}
            </View>
          ))}
        </View>
        {android ? (
          <View style={styles.navBar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="返回键"
              testID="device-back"
              onPress={dispatchBackKey}
              style={styles.navKey}
            >
              <Text style={styles.navGlyph}>◁</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      {panel && inspectorWidth(width) > 0 ? <panel.Panel width={inspectorWidth(width)} /> : null}
    </View>
  );
}

function ExitedScreen() {
  return (
    <View style={styles.exited} testID="app-exited">
      <Text style={styles.exitedTitle}>青禾商城已退出</Text>
      <Pressable accessibilityRole="button" onPress={() => window.location.reload()} style={styles.reopen}>
        <Text style={styles.reopenText}>重新打开</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  desk: { flex: 1, alignItems: 'center', backgroundColor: '#2B2B2B' },
  inspecting: { flexDirection: 'row', justifyContent: 'center', alignItems: 'stretch' },
  phone: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  screen: { flex: 1, overflow: 'hidden' },
  navBar: {
    height: NAV_BAR_HEIGHT,
    backgroundColor: '#111111',
    alignItems: 'center',
    justifyContent: 'center',
  },
  navKey: { width: 64, height: NAV_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  navGlyph: { color: '#FFFFFF', fontSize: 20 },
  exited: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F7F7F7' },
  exitedTitle: { fontSize: 16, color: '#333333', marginBottom: 16 },
  reopen: { paddingHorizontal: 20, paddingVertical: 8, borderRadius: 18, backgroundColor: '#FF6A29' },
  reopenText: { color: '#FFFFFF', fontSize: 14 },
});
