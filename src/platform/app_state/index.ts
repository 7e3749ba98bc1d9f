/**
 * Whether the app is the one the user sees: "active" in the foreground, "background" while another app
 * (WeChat, Alipay, the home screen) is in front; "inactive" is iOS's short step between the two.
 */
export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStateFacility {
  current(): AppStateStatus;
  /** Every change from now on; gives the function that stops listening. */
  onChange(listener: (state: AppStateStatus) => void): () => void;
}

export { appState } from './impl';
