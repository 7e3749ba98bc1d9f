/*
 * Draws the package installer's question with the package name and a readable size, and passes the
 * answer to its two callbacks. Closing the sheet is left to whoever shows it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SheetButton, SheetFrame, sheetStyles } from './sheet_frame';

const INSTALLER_BLUE = '#1A73E8';

/** "12.3 MB" and the like, as the system installer shows a package's size. */
export function sizeText(bytes: number): string {
  // Units are steps of 1024, and below the first step the count is shown whole.
  if (bytes < 1024) return `${bytes} B`;
  // 1536 bytes give "1.5 KB". Rounding comes after the unit is chosen, so 1048575 bytes read
  // "1024.0 KB".
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  // 12897485 bytes give "12.3 MB". There is no larger unit, so 2 GiB reads "2048.0 MB".
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The Android package installer's confirmation, over the app. */
export function PackageInstallerSheet({
  name,
  size,
  onInstall,
  onCancel,
}: {
  name: string;
  size: number;
  onInstall: () => void;
  onCancel: () => void;
}) {
  return (
    <SheetFrame testID="installer-sheet">
      <Text style={sheetStyles.header}>软件包安装程序</Text>
      <Text style={sheetStyles.title}>青禾商城</Text>
      <View style={styles.facts}>
        <Text style={styles.fact} testID="installer-package-name">
          {name}
        </Text>
        <Text style={styles.fact} testID="installer-package-size">
          {sizeText(size)}
        </Text>
      </View>
      <Text style={sheetStyles.body}>要更新此应用吗？</Text>
      <View style={sheetStyles.row}>
        <SheetButton label="取消" color={INSTALLER_BLUE} onPress={onCancel} />
        <SheetButton label="安装" primary color={INSTALLER_BLUE} onPress={onInstall} />
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  facts: { marginBottom: 10 },
  fact: { fontSize: 13, color: '#666666', lineHeight: 20 },
});
