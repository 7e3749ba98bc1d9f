/*
 * Answers two GET operations, a dictionary lookup and the app update check. The settings are read
 * through `config()` inside the handlers, so a change to them shows in the next answer without
 * building the table again. Input that cannot be answered leaves as a thrown Refusal.
 */
import { DICTIONARY } from './documents.mjs';
import { Refusal, required } from './refusal.mjs';
import { versionRecord } from './versions.mjs';

/**
 * The version service's operations (public dictionary entries and the update check):
 * name → [method, handler(req, url, origin)]. `config()` gives the current settings.
 */
export function createVersionOperations(config) {
  return {
    'Version/GetPublicDictDataByTypeAndCode': [
      'GET',
      (req, url) => {
        const param = required(url.searchParams, 'param');
        const code = required(url.searchParams, 'code');
        const entry = DICTIONARY.find((d) => d.param === param && d.record.dictCode === code);
        if (!entry) throw new Refusal(`字典数据不存在：${param}/${code}`);
        // A configured text is laid over a copy, so the shared DICTIONARY entry keeps its own
        // document.
        const text = config().agreements?.[param];
        return typeof text === 'string' ? { ...entry.record, document: text } : entry.record;
      },
    ],
    'Version/GetAppVersionUpdate': [
      'GET',
      (req, url, origin) => {
        const os = url.searchParams.get('oSType');
        // A missing oSType gives null as well and is refused.
        const platform = os === '1' ? 'android' : os === '2' ? 'ios' : null;
        if (!platform) throw new Refusal('参数错误：oSType 应为 1（Android）或 2（iOS）');
        const current = required(url.searchParams, 'versionCode');
        const { record, refusal } = versionRecord(config().version[platform], platform, current, origin);
        if (refusal) throw new Refusal(refusal, 500);
        return record;
      },
    ],
  };
}
