import { messagesEn } from './messages_en';
import { messagesZhHansCN } from './messages_zh_Hans_CN';

const catalogues: Record<string, Record<string, string>> = {
  en: messagesEn,
  zh_Hans_CN: messagesZhHansCN,
};

const registered = new Map<string, Record<string, string>>();

/** Registers the catalogue of a known locale name; other names register nothing. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const catalogue = catalogues[localeName];
  if (!catalogue) return false;
  registered.set(localeName, catalogue);
  return true;
}

export function registeredMessages(localeName: string): Record<string, string> | undefined {
  return registered.get(localeName);
}
