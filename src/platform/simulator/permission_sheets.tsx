/*
 * Draws the two places where a user decides about a permission: the system prompt and the app's
 * settings page. Both are controlled from outside: they get the current facts as props, report a
 * choice through a callback and hold no state, so a change shows only when new props arrive. The
 * permission names table gives the permission type its members and the settings page its rows, and
 * the other tables are looked up by the same keys.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SheetButton } from './sheet_frame';

/** The results the permission library reports, which the presets also use. */
export type SimulatedPermissionResult = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

/**
 * The keys are the list of simulated permissions. Their order here is the order of the rows on the
 * settings page, and a new key also needs an entry in the two tables below.
 */
export const PERMISSION_NAMES = { camera: '相机', photos: '照片和视频', storage: '存储' } as const;
export type SimulatedPermission = keyof typeof PERMISSION_NAMES;

/**
 * Each text is the middle of the prompt's question, between the app's name and the closing 吗, so
 * it must read as a verb phrase.
 */
const ASKS = {
  camera: '拍摄照片和录制视频',
  photos: '访问设备上的照片和视频',
  storage: '访问设备上的文件',
} as const;

const ICON_LETTERS = { camera: '相', photos: '图', storage: '文' } as const;

/**
 * The Record type makes the compiler demand a text for every result, so a new result cannot reach
 * the settings page without one.
 */
const RESULT_TEXT: Record<SimulatedPermissionResult, string> = {
  granted: '已允许',
  denied: '未允许',
  blocked: '已拒绝（不再询问）',
  limited: '部分允许',
  unavailable: '不可用',
};

/** The system's own permission dialog, centred over a dimmed app. */
export function PermissionPrompt({
  permission,
  os,
  refusedBefore,
  onAnswer,
}: {
  /**
   * Picks the icon letter, the question's wording and the accessibility label.
   */
  permission: SimulatedPermission;
  /**
   * Decides the refusal buttons: on iOS a single one that answers 'blocked', on Android 'denied'
   * with a possible second one for 'blocked'.
   */
  os: 'android' | 'ios';
  /** Android offers "don't ask again" only on a prompt for a permission refused before. */
  refusedBefore: boolean;
  /**
   * Receives 'granted', 'denied' or 'blocked'; the prompt has no button for 'limited' or
   * 'unavailable'. The dimmed area has no press handler, so a press beside the dialog answers
   * nothing.
   */
  onAnswer: (result: SimulatedPermissionResult) => void;
}) {
  return (
    <View style={styles.backdrop}>
      <View
        style={styles.prompt}
        testID="permission-prompt"
        accessibilityLabel={`${PERMISSION_NAMES[permission]}权限请求`}
      >
        <View style={styles.icon}>
          <Text style={styles.iconText}>{ICON_LETTERS[permission]}</Text>
        </View>
        <Text style={styles.question}>要允许“青禾商城”{ASKS[permission]}吗？</Text>
        <PromptButton label="允许" onPress={() => onAnswer('granted')} />
        {os === 'ios' ? (
          // iOS asks once: a refusal is final until the user changes it in the settings.
          <PromptButton label="不允许" onPress={() => onAnswer('blocked')} />
        ) : (
          <>
            <PromptButton label="拒绝" onPress={() => onAnswer('denied')} />
            {refusedBefore && <PromptButton label="拒绝且不再询问" onPress={() => onAnswer('blocked')} />}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The same look for allowing and refusing, stacked at full width; unlike the sheets' buttons, none
 * is marked as primary.
 */
function PromptButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.promptButton}>
      <Text style={styles.promptButtonText}>{label}</Text>
    </Pressable>
  );
}

/** The system settings page of the app: its permissions, each switchable. */
export function AppSettingsPage({
  states,
  onChange,
  onClose,
}: {
  /**
   * Needs an entry for every permission, since each row looks up its own without a fallback.
   */
  states: Record<SimulatedPermission, SimulatedPermissionResult>;
  /**
   * Called with the state the user asks for, which is 'granted' or 'denied'. The row keeps its old
   * text until the new state comes back through the states prop.
   */
  onChange: (permission: SimulatedPermission, result: SimulatedPermissionResult) => void;
  onClose: () => void;
}) {
  // The bar stays outside the ScrollView, so the way back remains visible while the list scrolls.
  return (
    <View style={styles.settings} testID="system-settings">
      <View style={styles.settingsBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onClose} style={styles.back}>
          <Text style={styles.backText}>‹ 返回</Text>
        </Pressable>
        <Text style={styles.settingsTitle}>应用信息</Text>
      </View>
      <ScrollView>
        <View style={styles.appRow}>
          <View style={styles.appIcon}>
            <Text style={styles.appIconText}>青</Text>
          </View>
          <Text style={styles.appName}>青禾商城</Text>
        </View>
        <Text style={styles.section}>权限</Text>
        {(Object.keys(PERMISSION_NAMES) as SimulatedPermission[]).map((permission) => {
          // Drives the whole row: its text, whether it has a button, and what that button asks
          // for. An 'unavailable' permission keeps its text but gets no button, as there is
          // nothing to switch.
          const state = states[permission];
          // Partial access counts as allowed, so a 'limited' row reads 部分允许 and offers 禁止, which
          // reports 'denied'. A 'blocked' row offers 允许, which reports 'granted', so this page can
          // undo a final refusal.
          const allowed = state === 'granted' || state === 'limited';
          return (
            <View key={permission} style={styles.row} testID={`settings-${permission}`}>
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{PERMISSION_NAMES[permission]}</Text>
                <Text style={styles.rowState}>{RESULT_TEXT[state]}</Text>
              </View>
              {state === 'unavailable' ? null : (
                <View style={styles.rowButtons}>
                  <SheetButton
                    label={allowed ? '禁止' : '允许'}
                    color="#1A73E8"
                    primary={!allowed}
                    onPress={() => onChange(permission, allowed ? 'denied' : 'granted')}
                  />
                </View>
              )}
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The fixed width of rowButtons matters: SheetButton stretches with flex 1, so it needs a row of
 * known width to fill, while rowText takes the rest. The icon's radius is half its side, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' },
  prompt: {
    width: '82%',
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    paddingTop: 22,
    paddingBottom: 10,
    paddingHorizontal: 20,
  },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
    backgroundColor: '#E8F0FE',
  },
  iconText: { fontSize: 16, fontWeight: '600', color: '#1A73E8' },
  question: { fontSize: 17, lineHeight: 24, color: '#1F1F1F', textAlign: 'center', marginBottom: 18 },
  promptButton: {
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
    backgroundColor: '#EEF3FD',
  },
  promptButtonText: { fontSize: 15, color: '#1A73E8', fontWeight: '500' },
  settings: { flex: 1, backgroundColor: '#F6F6F6' },
  settingsBar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: '#E5E5E5',
  },
  back: { paddingHorizontal: 14, height: 52, justifyContent: 'center' },
  backText: { fontSize: 16, color: '#1A73E8' },
  settingsTitle: { fontSize: 17, fontWeight: '600', color: '#1F1F1F' },
  appRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 18,
    backgroundColor: '#FFFFFF',
    marginBottom: 12,
  },
  appIcon: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: '#FF6A29',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  appIconText: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  appName: { fontSize: 17, color: '#1F1F1F' },
  section: { fontSize: 13, color: '#777777', paddingHorizontal: 18, paddingBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#EFEFEF',
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16, color: '#1F1F1F' },
  rowState: { fontSize: 13, color: '#888888', marginTop: 2 },
  rowButtons: { width: 96, flexDirection: 'row' },
});
