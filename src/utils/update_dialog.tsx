// The update prompt lives with the rest of the update feature; this name stays for its callers.
export * from '@/update/dialog/update_dialog';
