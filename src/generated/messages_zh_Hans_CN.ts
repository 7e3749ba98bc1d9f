export const messagesZhHansCN: Record<string, string> = {};
