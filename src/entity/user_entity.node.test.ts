import { UserEntity, UserEntityFormatError } from './user_entity';

// The record's keys in the backend's order.
const KEYS = [
  'id',
  'name',
  'wechatUnionID',
  'headUrl',
  'registerTime',
  'lastVisitTime',
  'phone',
  'backgroundUserID',
  'gender',
  'birthday',
  'companyName',
  'companyTel',
  'companyTaxCode',
  'companyAddress',
  'companyBank',
  'companyBankAccount',
  'email',
  'bindingMerchantId',
  'isReadAgreement',
  'bindingMerchantTime',
  'appRegistrationID',
  'currentActiveStaffNum',
  'parentID',
  'provinceName',
  'areaName',
  'totalOrderCount',
  'totalBenefit',
  'totalTurnover',
  'areaArray',
  'openID',
  'isBindPhone',
  'isFirstTime',
  'userToken',
];

const full = {
  id: 10001,
  name: '张晓禾',
  wechatUnionID: 'oQH_union',
  headUrl: 'https://oss/a.png',
  registerTime: '2023-03-15 10:20:31',
  lastVisitTime: '2024-05-01 08:00:00',
  phone: 13800138000,
  backgroundUserID: 3,
  gender: 2,
  birthday: '1990-01-01',
  companyName: '青禾',
  companyTel: '0571-1234',
  companyTaxCode: '91330100',
  companyAddress: '杭州',
  companyBank: '工行',
  companyBankAccount: '6222',
  email: 'a@b.cn',
  bindingMerchantId: 9,
  isReadAgreement: 1,
  bindingMerchantTime: '2024-01-01',
  appRegistrationID: '1a0018970a',
  currentActiveStaffNum: 4,
  parentID: 0,
  provinceName: '浙江省',
  areaName: '杭州市',
  totalOrderCount: 12,
  totalBenefit: 300,
  totalTurnover: 9000,
  areaArray: [33, 3301],
  openID: 'oQH_open',
  isBindPhone: true,
  isFirstTime: false,
  userToken: 'tok',
};

test('a full record reads back to the same JSON, keys in the record order', () => {
  const json = UserEntity.fromJson(full).toJson();
  expect(Object.keys(json)).toEqual(KEYS);
  expect(json).toEqual(full);
});

test('a record with only "id" gives all 33 keys, 32 of them null', () => {
  const json = UserEntity.fromJson({ id: 5 }).toJson();
  expect(Object.keys(json)).toEqual(KEYS);
  expect(Object.values(json).filter((v) => v === null)).toHaveLength(32);
});

test('"isBindPhone" absent or null reads as neither true nor false', () => {
  expect(UserEntity.fromJson({ id: 1 }).isBindPhone).toBeNull();
  expect(UserEntity.fromJson({ id: 1, isBindPhone: null }).isBindPhone).toBeNull();
  expect(UserEntity.fromJson({ isBindPhone: false }).isBindPhone).toBe(false);
});

test('"areaArray" is taken as it is', () => {
  const areaArray = [1, 2, 3];
  expect(UserEntity.fromJson({ areaArray }).areaArray).toBe(areaArray);
});

test.each([
  ['a fraction in an integer field', { totalBenefit: 12.5 }],
  ['a numeric text in an integer field', { id: '10001' }],
  ['a number in a text field', { name: 5 }],
  ['a text in a flag field', { isBindPhone: 'true' }],
  ['a number in a flag field', { isFirstTime: 1 }],
  ['a non-integer in "areaArray"', { areaArray: [33, '3301'] }],
  ['an object for "areaArray"', { areaArray: { 0: 33 } }],
  ['a number as the token', { userToken: 123456 }],
  ['an id past 2^53 that was read as a number (no longer exact)', { id: 9007199254740992 }],
  ['a phone past the 64-bit range', { phone: BigInt('9223372036854775808') }],
  ['an area past 2^53 read as a number', { areaArray: [33, 2 ** 60] }],
])('%s fails the whole record', (_name, fields) => {
  expect(() => UserEntity.fromJson({ ...full, ...fields })).toThrow(UserEntityFormatError);
});

test('the reading error names the field but never the value', () => {
  expect(() => UserEntity.fromJson({ userToken: 987654321 })).toThrow(/"userToken": unexpected number$/);
});

test('64-bit integers read exact (bigint past 2^53) and write back unchanged', () => {
  const id = BigInt('9007199254740993');
  const user = UserEntity.fromJson({
    id,
    phone: 13800138000,
    areaArray: [33, BigInt('-9223372036854775808')],
  });
  expect(user.id).toBe(id);
  expect(user.toJson()).toMatchObject({
    id,
    phone: 13800138000,
    areaArray: [33, BigInt('-9223372036854775808')],
  });
});

test('an integer that is no longer exact fails with a clear error that holds none of its digits', () => {
  let message = '';
  try {
    UserEntity.fromJson({ id: 9007199254740993 });
  } catch (error) {
    message = (error as Error).message;
  }
  expect(message).toBe('UserEntity "id": an integer beyond 2^53 that was not read exactly');
  expect(message).not.toMatch(/\d{5}/);
});
