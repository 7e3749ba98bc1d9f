type Json = Record<string, unknown>;

function readInt(map: Json, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`AgreementEntity: "${key}" is not an integer: ${JSON.stringify(value)}`);
}

function readString(map: Json, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`AgreementEntity: "${key}" is not a string: ${JSON.stringify(value)}`);
}

/** A backend dictionary record; an agreement's text is the HTML in `document`. */
export class AgreementEntity {
  id: number | null = null;
  dictTypeId: number | null = null;
  dictLabel: string | null = null;
  dictValue: string | null = null;
  dictStatus: number | null = null;
  dictSort: number | null = null;
  isDelete: number | null = null;
  createBy: number | null = null;
  createTime: string | null = null;
  dictCode: string | null = null;
  /** The backend never fills it; a record that does is not one this app knows. */
  readonly updateBy: null = null;
  updateTime: string | null = null;
  document: string | null = null;
  remark: string | null = null;

  static fromJson(map: unknown): AgreementEntity {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('AgreementEntity: the record is not a JSON object');
    }
    const json = map as Json;
    if (json.updateBy !== undefined && json.updateBy !== null) {
      throw new TypeError(`AgreementEntity: "updateBy" must be null: ${JSON.stringify(json.updateBy)}`);
    }
    const entity = new AgreementEntity();
    entity.id = readInt(json, 'id');
    entity.dictTypeId = readInt(json, 'dictTypeId');
    entity.dictLabel = readString(json, 'dictLabel');
    entity.dictValue = readString(json, 'dictValue');
    entity.dictStatus = readInt(json, 'dictStatus');
    entity.dictSort = readInt(json, 'dictSort');
    entity.isDelete = readInt(json, 'isDelete');
    entity.createBy = readInt(json, 'createBy');
    entity.createTime = readString(json, 'createTime');
    entity.dictCode = readString(json, 'dictCode');
    entity.updateTime = readString(json, 'updateTime');
    entity.document = readString(json, 'document');
    entity.remark = readString(json, 'remark');
    return entity;
  }

  toJson(): Json {
    return {
      id: this.id,
      dictTypeId: this.dictTypeId,
      dictLabel: this.dictLabel,
      dictValue: this.dictValue,
      dictStatus: this.dictStatus,
      dictSort: this.dictSort,
      isDelete: this.isDelete,
      createBy: this.createBy,
      createTime: this.createTime,
      dictCode: this.dictCode,
      updateBy: null,
      updateTime: this.updateTime,
      document: this.document,
      remark: this.remark,
    };
  }
}
