import { AgreementEntity } from './agreement_entity';

const KEYS = [
  'id',
  'dictTypeId',
  'dictLabel',
  'dictValue',
  'dictStatus',
  'dictSort',
  'isDelete',
  'createBy',
  'createTime',
  'dictCode',
  'updateBy',
  'updateTime',
  'document',
  'remark',
];

// As the backend sends it: keys in its own order, which is not the record's.
const record = {
  document: '<p>欢迎使用<a href="https://example.com/x">青禾商城</a></p>',
  remark: '用户协议',
  id: 31,
  dictTypeId: 7,
  dictLabel: '用户协议',
  dictValue: '1',
  dictStatus: 0,
  dictSort: 1,
  isDelete: 0,
  createBy: 1,
  createTime: '2021-03-02T10:00:00',
  dictCode: 'QHCustomerUserAgreementAPP',
  updateBy: null,
  updateTime: '2021-03-05T09:30:00',
};

describe('AgreementEntity', () => {
  it('reads every field and writes the fourteen keys back in the record order', () => {
    const entity = AgreementEntity.fromJson(record);
    const json = entity.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual(record);
    expect(entity.document).toBe(record.document);
  });

  it('absent keys read as null and are still written, as null', () => {
    const json = AgreementEntity.fromJson({ document: '<p>x</p>' }).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).filter((v) => v !== null)).toEqual(['<p>x</p>']);
  });

  it.each([
    ['a non-null updateBy', { updateBy: 3 }],
    ['a text updateBy', { updateBy: 'admin' }],
    ['a fractional id', { id: 1.5 }],
    ['a numeric document', { document: 12 }],
    ['a text dictSort', { dictSort: '1' }],
    ['a boolean isDelete', { isDelete: false }],
  ])('fails on %s', (_label, patch) => {
    expect(() => AgreementEntity.fromJson({ ...record, ...patch })).toThrow(TypeError);
  });

  it.each([
    ['a list', []],
    ['a text', '<p>x</p>'],
    ['null', null],
  ])('fails when the data is %s', (_label, data) => {
    expect(() => AgreementEntity.fromJson(data)).toThrow(TypeError);
  });
});
