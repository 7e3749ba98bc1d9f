// The start-up check lives with the rest of the update feature; this name stays for its callers.
export { IsVersionUpdate } from '@/update/is_version_update';
