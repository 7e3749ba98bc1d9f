import { StatusBar } from 'react-native';

/** Android: transparent background, dark icons. */
export function setTransparentStatusBar(): void {
  StatusBar.setTranslucent(true);
  StatusBar.setBackgroundColor('transparent');
  StatusBar.setBarStyle('dark-content');
}
