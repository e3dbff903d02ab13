import { asObject, JsonKindError, optionalList, optionalText, type JsonObject } from '#/app/json';

/** The settings row whose "setvalue" is the service's WhatsApp number, without country code. */
export const WhatsAppNumberRowId = '33';

/** One settings row; every field is text and may be absent (null). */
export class SettingData {
  constructor(
    readonly id: string | null,
    readonly setlabel: string | null,
    readonly setname: string | null,
    readonly setvalue: string | null,
    readonly settype: string | null,
  ) {}

  /** Throws `JsonKindError` when a field holds anything but text. */
  static fromJson(json: unknown): SettingData {
    const o = asObject(json, 'data[]');
    return new SettingData(
      optionalText(o, 'id'),
      optionalText(o, 'setlabel'),
      optionalText(o, 'setname'),
      optionalText(o, 'setvalue'),
      optionalText(o, 'settype'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      setlabel: this.setlabel,
      setname: this.setname,
      setvalue: this.setvalue,
      settype: this.settype,
    };
  }
}

/** The settings reply. */
export class SettingModel {
  constructor(
    readonly status: number | null,
    readonly message: string | null,
    /** null when the reply has no "data". */
    readonly data: SettingData[] | null,
  ) {}

  /** Throws `JsonKindError` on a reply whose values are not of the expected kinds. */
  static fromJson(json: unknown): SettingModel {
    const o = asObject(json, 'reply');
    const status = o['status'];
    if (status !== undefined && status !== null && !Number.isInteger(status)) {
      throw new JsonKindError('status', 'an integer');
    }
    return new SettingModel(
      typeof status === 'number' ? status : null,
      optionalText(o, 'message'),
      optionalList(o, 'data')?.map((row) => SettingData.fromJson(row)) ?? null,
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: this.status, message: this.message };
    if (this.data) json['data'] = this.data.map((row) => row.toJson());
    return json;
  }
}

/** The WhatsApp number from the first row "33", or null while no such row (with a value) is known. */
export function whatsAppNumber(settings: readonly SettingData[]): string | null {
  return settings.find((row) => row.id === WhatsAppNumberRowId)?.setvalue ?? null;
}

/**
 * The WhatsApp address for the service's Indian number (country code 91): the app's send link with a greeting,
 * or on iOS the click-to-chat web address. Left unencoded: `_launchURL` parses it.
 */
export function whatsAppLink(number: string, os: 'android' | 'ios' | 'web'): string {
  return os === 'ios' ? `https://wa.me/91${number}?text=hello` : `whatsapp://send?phone=91${number}&text=Hello Velbin!`;
}
