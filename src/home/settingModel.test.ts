/*
 * Checks how a settings reply is parsed, written back and searched for the contact number. Plain
 * objects go through `SettingModel.fromJson`, which builds its rows with `SettingData.fromJson`;
 * the contact cases hand those parsed rows to `whatsAppNumber`, while the link case works from a
 * bare number and a platform name. The cases share only the constant `row33`, which is spread into
 * copies and never changed.
 */
import { JsonKindError } from '#/app/json';
import { SettingData, SettingModel, whatsAppLink, whatsAppNumber } from '#/home/settingModel';

const row33 = { id: '33', setlabel: 'WhatsApp', setname: 'whatsapp_number', setvalue: '9812345678', settype: 'text' };

describe('SettingModel and SettingData', () => {
  it('reads a reply and writes it back with the keys in their order', () => {
    // Keys deliberately scrambled: the written form has its own order.
    const reply = {
      data: [
        { settype: 'text', setvalue: '9812345678', setname: 'whatsapp_number', id: '33', setlabel: 'WhatsApp' },
        { id: '34' },
      ],
      message: 'Success',
      status: 1,
    };
    const model = SettingModel.fromJson(reply);
    expect(model.data?.map((r) => r.id)).toEqual(['33', '34']);
    const json = model.toJson();
    expect(Object.keys(json)).toEqual(['status', 'message', 'data']);
    const rows = json['data'] as Record<string, unknown>[];
    expect(Object.keys(rows[0]!)).toEqual(['id', 'setlabel', 'setname', 'setvalue', 'settype']);
    expect(rows[0]).toEqual(row33);
    // This row arrived with an id alone: absent fields are read as null and written as null keys,
    // not dropped.
    expect(rows[1]).toEqual({ id: '34', setlabel: null, setname: null, setvalue: null, settype: null });
    expect(SettingModel.fromJson(json)).toEqual(model);
  });

  it('leaves "data" out when the reply has none', () => {
    const model = SettingModel.fromJson({ status: 1 });
    expect(model.data).toBeNull();
    // Only "data" is dropped when absent; a missing message is still written, as null.
    expect(model.toJson()).toEqual({ status: 1, message: null });
  });

  // Each case breaks one value. An error thrown for a row passes straight through the `map` in
  // `fromJson`, so one bad row refuses the whole reply.
  it.each([
    ['a number where text is expected', { status: 1, data: [{ ...row33, setvalue: 9812345678 }] }],
    ['a numeric id', { status: 1, data: [{ ...row33, id: 33 }] }],
    ['a status sent as text', { status: '1', data: [] }],
    ['a fractional status', { status: 1.5, data: [] }],
    ['a message that is not text', { status: 1, message: 7, data: [] }],
    ['data that is not a list', { status: 1, data: { id: '33' } }],
    ['a row that is not an object', { status: 1, data: ['33'] }],
  ])('refuses %s', (_name, reply) => {
    expect(() => SettingModel.fromJson(reply)).toThrow(JsonKindError);
  });
});

describe('WhatsApp contact', () => {
  const rows = (list: object[]) => SettingModel.fromJson({ status: 1, data: list }).data ?? [];

  it('takes the number of the first row "33"', () => {
    // Row "12" is passed over and the search stops at the first "33", so the later '0000000000' is
    // not used.
    expect(whatsAppNumber(rows([{ id: '12', setvalue: '1' }, row33, { ...row33, setvalue: '0000000000' }]))).toBe(
      '9812345678',
    );
  });

  it.each([
    ['no rows yet', []],
    ['no row "33"', [{ ...row33, id: '32' }]],
    ['row "33" without a value', [{ id: '33' }]],
  ])('has no number with %s', (_name, list) => {
    expect(whatsAppNumber(rows(list))).toBeNull();
  });

  it('builds the send link on Android and click-to-chat on iOS', () => {
    // The number is joined behind 91 as it stands: 9812345678 becomes 919812345678.
    expect(whatsAppLink('9812345678', 'android')).toBe('whatsapp://send?phone=919812345678&text=Hello Velbin!');
    expect(whatsAppLink('9812345678', 'ios')).toBe('https://wa.me/919812345678?text=hello');
    expect(new SettingData('33', null, null, '9812345678', null).toJson()['setvalue']).toBe('9812345678');
  });
});
