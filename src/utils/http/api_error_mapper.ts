/*
 * Turns the error code string of a failed reply into text for the user in two steps: string to
 * enum member, then member to a translation key that `tr` resolves. Both steps draw on one table,
 * so a new row serves both directions. Whatever the table lacks ends as the unknown error, so
 * callers need no check of their own.
 */
import { tr } from '../../i18n/translate';
import { ApiErrorCode } from './api_error_code';

// Server code string, member, translation key; compared exactly and in this order.
const TABLE: ReadonlyArray<readonly [string, ApiErrorCode, string]> = [
  ['INVALID_CREDENTIALS', ApiErrorCode.invalidCredentials, 'invalid_credentials'],
  ['CODE_NOT_FOUND', ApiErrorCode.codeNotFound, 'code_not_found'],
  ['INVALID_TOKEN', ApiErrorCode.invalidToken, 'invalid_token'],
  ['INVALID_USER', ApiErrorCode.invalidUser, 'invalid_user'],
  ['LOGIN_TOO_LATE', ApiErrorCode.loginTooLate, 'login_too_late'],
  ['LOGIN_TOO_SOON', ApiErrorCode.loginTooSoon, 'login_too_soon'],
  ['REQUIRED_PASSWORD', ApiErrorCode.requiredPassword, 'required_password'],
  ['UNABLE_TO_LOGIN', ApiErrorCode.unableToLogin, 'unabled_to_login'],
  ['USER_NOT_FOUND', ApiErrorCode.userNotFound, 'user_not_found'],
  ['INVALID_ROLE', ApiErrorCode.invalidRole, 'invalid_role'],
  ['MISSING_EVENT', ApiErrorCode.missingEvent, 'missing_event'],
  ['BARCODE_ERROR', ApiErrorCode.barCodeError, 'barcode_error'],
  ['NON_EXISTENT_BARCODE', ApiErrorCode.nonExistentBarcode, 'non_existent_barcode'],
  ['BARCODE_FOR_WRONG_EVENT', ApiErrorCode.barcodeForWrongEvent, 'barcode_for_wrong_event'],
  ['CLIENT_ALREADY_CHECKEDIN', ApiErrorCode.clientAlreadyCheckedin, 'client_already_checkedin'],
  ['INVALID_BARCODE', ApiErrorCode.invalidBarcode, 'invalid_barcode'],
  ['MISSING_BARCODE', ApiErrorCode.missingBarcode, 'missing_barcode'],
  ['UNABLE_TO_CHECKIN', ApiErrorCode.unableToCheckin, 'unable_to_checkin'],
  ['UNABLE_TO_READ_DATA', ApiErrorCode.unabledToReadData, 'unable_to_read_data'],
  ['UNPAID_CLIENT_ORDER', ApiErrorCode.unpaidClientOrder, 'unpaid_client_order'],
];

/**
 * Built once, when the module loads. `unknown` has no row, because it stands for strings the table
 * lacks, so its key is added separately.
 */
const KEY_BY_CODE = new Map<ApiErrorCode, string>(TABLE.map(([, code, key]) => [code, key]));
KEY_BY_CODE.set(ApiErrorCode.unknown, 'unknow_error');

export class ApiErrorMapper {
  /**
   * The match is case-sensitive: 'INVALID_TOKEN' gives `invalidToken`, while 'invalid_token' or
   * null gives `unknown`.
   */
  static fromString(value: string | null | undefined): ApiErrorCode {
    if (value == null) return ApiErrorCode.unknown;
    for (const [text, code] of TABLE) if (text === value) return code;
    return ApiErrorCode.unknown;
  }

  static translationKey(code: ApiErrorCode): string {
    return KEY_BY_CODE.get(code) ?? 'unknow_error';
  }

  /**
   * For example, `userNotFound` gives the key 'user_not_found'. The text is looked up on each
   * call, not stored with the table.
   */
  static toUserMessage(code: ApiErrorCode): string {
    return tr(ApiErrorMapper.translationKey(code));
  }
}
