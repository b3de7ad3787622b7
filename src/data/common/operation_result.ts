import { type JsonObject, orNull, readBool, readText } from '../../utils/json';

export class OperationResult {
  constructor(
    readonly message?: string,
    readonly success?: boolean,
  ) {}

  static fromJson(json: JsonObject): OperationResult {
    return new OperationResult(readText(json, 'message'), readBool(json, 'success'));
  }

  toJson(): JsonObject {
    return { message: orNull(this.message), success: orNull(this.success) };
  }
}
