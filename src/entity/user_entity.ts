import type { JsonInteger } from '@/json/exact_json';
import { isExactInt64 } from '@/json/exact_json';

type FieldKind = 'int' | 'text' | 'flag' | 'intList';

// The customer record's JSON keys, in the record's order, with the type each must have.
const FIELDS = [
  ['id', 'int'],
  ['name', 'text'],
  ['wechatUnionID', 'text'],
  ['headUrl', 'text'],
  ['registerTime', 'text'],
  ['lastVisitTime', 'text'],
  ['phone', 'int'],
  ['backgroundUserID', 'int'],
  ['gender', 'int'],
  ['birthday', 'text'],
  ['companyName', 'text'],
  ['companyTel', 'text'],
  ['companyTaxCode', 'text'],
  ['companyAddress', 'text'],
  ['companyBank', 'text'],
  ['companyBankAccount', 'text'],
  ['email', 'text'],
  ['bindingMerchantId', 'int'],
  ['isReadAgreement', 'int'],
  ['bindingMerchantTime', 'text'],
  ['appRegistrationID', 'text'],
  ['currentActiveStaffNum', 'int'],
  ['parentID', 'int'],
  ['provinceName', 'text'],
  ['areaName', 'text'],
  ['totalOrderCount', 'int'],
  ['totalBenefit', 'int'],
  ['totalTurnover', 'int'],
  ['areaArray', 'intList'],
  ['openID', 'text'],
  ['isBindPhone', 'flag'],
  ['isFirstTime', 'flag'],
  ['userToken', 'text'],
] as const satisfies readonly (readonly [string, FieldKind])[];

// Integers are 64-bit: a number while exact, a bigint beyond 2^53 (as the body decoder gives them).
type Kinds = { int: JsonInteger; text: string; flag: boolean; intList: JsonInteger[] };
type Field = (typeof FIELDS)[number];
export type UserEntityKey = Field[0];
export type UserEntityJson = { [F in Field as F[0]]: Kinds[F[1]] | null };

/** A customer record whose JSON does not have the types it must have. */
export class UserEntityFormatError extends TypeError {
  // Names the key and the type found, never the value: the record carries the session token.
  constructor(key: string, value: unknown) {
    super(`UserEntity "${key}": ${problemOf(value)}`);
    this.name = 'UserEntityFormatError';
  }
}

function problemOf(value: unknown): string {
  const items = Array.isArray(value) ? value : [value];
  if (items.some((item) => typeof item === 'number' && Number.isInteger(item) && !Number.isSafeInteger(item)))
    return 'an integer beyond 2^53 that was not read exactly';
  if (items.some((item) => typeof item === 'bigint')) return 'an integer beyond the 64-bit range';
  return `unexpected ${Array.isArray(value) ? 'array' : typeof value}`;
}

function fits(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'int':
      return isExactInt64(value);
    case 'text':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'intList':
      return Array.isArray(value) && value.every(isExactInt64);
  }
}

/** The customer record as the backend sends it; every field may be absent (null). */
export class UserEntity implements UserEntityJson {
  id: JsonInteger | null = null;
  name: string | null = null;
  wechatUnionID: string | null = null;
  headUrl: string | null = null;
  registerTime: string | null = null;
  lastVisitTime: string | null = null;
  phone: JsonInteger | null = null;
  backgroundUserID: JsonInteger | null = null;
  gender: JsonInteger | null = null;
  birthday: string | null = null;
  companyName: string | null = null;
  companyTel: string | null = null;
  companyTaxCode: string | null = null;
  companyAddress: string | null = null;
  companyBank: string | null = null;
  companyBankAccount: string | null = null;
  email: string | null = null;
  bindingMerchantId: JsonInteger | null = null;
  isReadAgreement: JsonInteger | null = null;
  bindingMerchantTime: string | null = null;
  appRegistrationID: string | null = null;
  currentActiveStaffNum: JsonInteger | null = null;
  parentID: JsonInteger | null = null;
  provinceName: string | null = null;
  areaName: string | null = null;
  totalOrderCount: JsonInteger | null = null;
  totalBenefit: JsonInteger | null = null;
  totalTurnover: JsonInteger | null = null;
  areaArray: JsonInteger[] | null = null;
  openID: string | null = null;
  isBindPhone: boolean | null = null;
  isFirstTime: boolean | null = null;
  userToken: string | null = null;

  /**
   * Reads a record from a JSON object; a value of the wrong type fails the whole record, and so does
   * an integer that is not exact (a number past 2^53, which a lossy reading may have changed).
   */
  static fromJson(map: Record<string, unknown>): UserEntity {
    const entity = new UserEntity();
    const fields = entity as unknown as Record<string, unknown>;
    for (const [key, kind] of FIELDS) {
      const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
      if (value === undefined || value === null) continue;
      if (!fits(kind, value)) throw new UserEntityFormatError(key, value);
      fields[key] = value;
    }
    return entity;
  }

  /** All 33 keys in the record's order; absent fields as null. */
  toJson(): UserEntityJson {
    const fields = this as unknown as Record<string, unknown>;
    const json: Record<string, unknown> = {};
    for (const [key] of FIELDS) json[key] = fields[key];
    return json as UserEntityJson;
  }
}
