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

type Kinds = { int: number; text: string; flag: boolean; intList: number[] };
type Field = (typeof FIELDS)[number];
export type UserEntityKey = Field[0];
export type UserEntityJson = { [F in Field as F[0]]: Kinds[F[1]] | null };

/** A customer record whose JSON does not have the types it must have. */
export class UserEntityFormatError extends TypeError {
  // Names the key and the type found, never the value: the record carries the session token.
  constructor(key: string, value: unknown) {
    super(`UserEntity "${key}": unexpected ${Array.isArray(value) ? 'array' : typeof value}`);
    this.name = 'UserEntityFormatError';
  }
}

function fits(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'intList':
      return (
        Array.isArray(value) && value.every((item) => typeof item === 'number' && Number.isInteger(item))
      );
  }
}

/** The customer record as the backend sends it; every field may be absent (null). */
export class UserEntity implements UserEntityJson {
  id: number | null = null;
  name: string | null = null;
  wechatUnionID: string | null = null;
  headUrl: string | null = null;
  registerTime: string | null = null;
  lastVisitTime: string | null = null;
  phone: number | null = null;
  backgroundUserID: number | null = null;
  gender: number | null = null;
  birthday: string | null = null;
  companyName: string | null = null;
  companyTel: string | null = null;
  companyTaxCode: string | null = null;
  companyAddress: string | null = null;
  companyBank: string | null = null;
  companyBankAccount: string | null = null;
  email: string | null = null;
  bindingMerchantId: number | null = null;
  isReadAgreement: number | null = null;
  bindingMerchantTime: string | null = null;
  appRegistrationID: string | null = null;
  currentActiveStaffNum: number | null = null;
  parentID: number | null = null;
  provinceName: string | null = null;
  areaName: string | null = null;
  totalOrderCount: number | null = null;
  totalBenefit: number | null = null;
  totalTurnover: number | null = null;
  areaArray: number[] | null = null;
  openID: string | null = null;
  isBindPhone: boolean | null = null;
  isFirstTime: boolean | null = null;
  userToken: string | null = null;

  /** Reads a record from a JSON object; a value of the wrong type fails the whole record. */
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
