export const messagesEn: Record<string, string> = {};
