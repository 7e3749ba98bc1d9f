import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { blockBackKey } from '@/platform/back_key';
import { useNotifier } from '@/state/change_notifier';

import type { UpdatePrompts } from './update_prompts';
import { updatePrompts } from './update_prompts';

/**
 * Draws the open update prompts over whatever screen is current, on a barrier that takes every touch.
 * While one shows, the back key does nothing: neither a screen nor the navigator gets it.
 */
export function UpdatePromptLayer({ model = updatePrompts }: { model?: UpdatePrompts }) {
  const { entries } = useNotifier(model);
  const showing = entries.length > 0;
  useEffect(() => (showing ? blockBackKey() : undefined), [showing]);
  if (!showing) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="update-prompt-layer">
      {entries.map((entry) => (
        <View key={entry.id} style={[StyleSheet.absoluteFill, styles.barrier]}>
          <View
            style={StyleSheet.absoluteFill}
            testID="update-barrier"
            onStartShouldSetResponder={() => true}
          />
          <View pointerEvents="box-none" style={styles.center}>
            {entry.render()}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
