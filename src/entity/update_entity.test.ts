import { UpdateEntity } from './update_entity';

const KEYS = ['isForceUpdate', 'isNeedUpdate', 'versionCode', 'updateContent', 'appDownloadUrl', 'aliOSS'];

test('a full record reads every field and writes the keys back in order', () => {
  const record = {
    aliOSS: 'oss',
    appDownloadUrl: 'https://cdn.example/app.apk',
    updateContent: '<p>新</p>',
    versionCode: '1.2.0',
    isNeedUpdate: true,
    isForceUpdate: false,
  };
  const entity = UpdateEntity.fromJson(record);
  expect(entity).toMatchObject(record);
  expect(Object.keys(entity.toJson())).toEqual(KEYS);
  expect(entity.toJson()).toEqual(record);
});

test('missing keys are absent and written as null', () => {
  const entity = UpdateEntity.fromJson({ isNeedUpdate: false });
  expect(entity.isForceUpdate).toBeNull();
  expect(entity.toJson()).toEqual({
    isForceUpdate: null,
    isNeedUpdate: false,
    versionCode: null,
    updateContent: null,
    appDownloadUrl: null,
    aliOSS: null,
  });
});

test.each([
  [{ versionCode: 120 }],
  [{ isNeedUpdate: 'true' }],
  [{ isForceUpdate: 1 }],
  [{ appDownloadUrl: ['x'] }],
  [null],
  [[]],
  ['{}'],
])('a value of the wrong type fails the parse: %j', (record) => {
  expect(() => UpdateEntity.fromJson(record)).toThrow(TypeError);
});
