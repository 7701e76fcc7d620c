/**
 * The envelope of a successful server answer: code 0, the message and the decoded data.
 */
import { valueClass } from '../base/dataClass';
import { f, type ChangesOf } from '../base/fields';
import { DynamicType, type TypeKey } from '../../../registry/typeKey';

const generalResponseFields = {
  code: f.int(),
  msg: f.string().nullable(),
  data: f.any().nullable(),
};

type GeneralResponseChanges<T> = Omit<ChangesOf<typeof generalResponseFields>, 'data'> & { data?: T | null };

/**
 * An answer whose code was 0, with its data decoded into the requested type. The data type is
 * part of its identity: equality compares it and the text form prints it.
 */
export class GeneralResponse<T = unknown> extends valueClass('GeneralResponse', generalResponseFields) {
  declare readonly data: T | null;
  /** The requested data type. */
  declare readonly dataType: TypeKey<T>;

  constructor(init: { code: number; msg?: string | null; data?: T | null; dataType?: TypeKey<T> }) {
    super(init);
    Object.defineProperty(this, 'dataType', { value: init.dataType ?? DynamicType, enumerable: false });
  }

  static of<T>(dataType: TypeKey<T>, code: number, msg: string | null, data: T | null): GeneralResponse<T> {
    return new GeneralResponse<T>({ code, msg, data, dataType });
  }

  override dataTypeName(): string {
    return `GeneralResponse<${this.dataType.name}>`;
  }

  override copyWith(changes?: GeneralResponseChanges<T>): this {
    const C = this.constructor as new (init: object) => this;
    return new C({ ...GeneralResponse.schema.copy(this, changes), dataType: this.dataType });
  }

  /** True for the success code. */
  get isSuccess(): boolean {
    return this.code === 0;
  }
}
