import { VelmoraConstants } from '../core/VelmoraConstants';
import { log } from '../core/log';
import type * as ClientModule from './client';
import type { ServerSettings } from './client';
import { buildRequest, endpoints } from './endpoints';
import type { EndpointName, EndpointValues, QueryTail } from './endpoints';
import { NO_REPLY_MESSAGE, ServerResponse } from './ServerResponse';
import { VelmoraLocation } from './VelmoraLocation';

let loadedClient: typeof ClientModule | undefined;

/** The share of an upload's body sent so far, 0 to 1. */
export type UploadProgress = (share: number) => void;

/** A national code in a log line: its last three characters only. */
export function maskedNationalCode(code: string): string {
  return code.length <= 3 ? '***' : `***${code.slice(-3)}`;
}

type SendExtras = {
  /** Write the relative address with its query before sending. */
  readonly isAddressLogged?: boolean;
  /** Write "Error Message: " and the status (or "null") when the call fails. */
  readonly isFailureLogged?: boolean;
  /** Hears how much of a multipart body has gone out. */
  readonly onUploadProgress?: UploadProgress;
};

/**
 * One typed method per endpoint of the table. Every method answers a `ServerResponse`, HTTP
 * failures included; authenticated ones take the bearer token first ("" when there is none).
 * Nothing here logs headers, so a token never reaches the log.
 */
export class VelmoraServerHandlers {
  constructor(
    private readonly location: VelmoraLocation = new VelmoraLocation(),
    private readonly settings: ServerSettings = {},
  ) {}

  private async send<N extends EndpointName>(
    name: N,
    values: EndpointValues<N>,
    token = '',
    extras: SendExtras = {},
  ): Promise<ServerResponse> {
    const position = await this.location.getPosition();
    const tail: QueryTail = {
      location_lat: position ? String(position.latitude) : '',
      location_long: position ? String(position.longitude) : '',
      app_version: VelmoraConstants.appVersionValue(),
    };
    const request = buildRequest(endpoints[name], values, tail, token);
    if (extras.isAddressLogged) log(request.path);
    const onFailure = extras.isFailureLogged
      ? (status: number | undefined) => log('Error Message: ', status === undefined ? 'null' : String(status))
      : undefined;
    let client: typeof ClientModule;
    try {
      // The HTTP client loads with the first call, not before the first screen. Once loaded it is
      // used at once: even a loaded module's import() resolves a task later, behind whatever
      // render is queued, and a request started at a tap would wait for that render.
      client = loadedClient ?? (await import('./client'));
      loadedClient = client;
    } catch (error) {
      log('server link not loaded: ', error);
      onFailure?.(undefined);
      return new ServerResponse(500, NO_REPLY_MESSAGE);
    }
    if (extras.onUploadProgress && request.body instanceof FormData && client.canReportUpload()) {
      return client.sendUpload(request, this.settings, extras.onUploadProgress, onFailure);
    }
    return client.sendRequest(client.createServerClient(this.settings), request, onFailure);
  }

  // Sign-in

  requestLogin(mobile: string, nationalCode: string): Promise<ServerResponse> {
    return this.send('requestLogin', { mobile, national_code: nationalCode }, '', { isFailureLogged: true });
  }

  verifyLoginCode(code: string, mobile: string, nationalCode: string): Promise<ServerResponse> {
    return this.send('verifyLoginCode', { mobile, national_code: nationalCode, code });
  }

  getRegulation(): Promise<ServerResponse> {
    return this.send('getRegulation', {}, '', { isFailureLogged: true });
  }

  // Version check: the server knows only the Android builds of this market.

  checkVersion(): Promise<ServerResponse> {
    return this.send('checkVersion', {
      platform: 'ANDROID',
      market: 'CAFE_BAZAAR',
      app_version_code: VelmoraConstants.appBuildNumber,
    });
  }

  // Home

  getSlideshow(token: string): Promise<ServerResponse> {
    return this.send('getSlideshow', {}, token);
  }

  // Cargo market

  /** Absent ids stay in the query with an empty value; the hide-cargo-hall flag is "1" or "0". */
  getCargoList(
    token: string,
    tarabarId: string | undefined,
    desId: string | undefined,
    cityId: string | undefined,
    vehicleTypeId: string | undefined,
    commodityTypeId: string | undefined,
    diableCargoHall: string,
    page: number,
  ): Promise<ServerResponse> {
    const values = {
      tarabar_id: tarabarId,
      des_id: desId,
      city_id: cityId,
      vehicle_type_id: vehicleTypeId,
      commodity_type_id: commodityTypeId,
      diable_cargo_hall: diableCargoHall,
      page,
    };
    return this.send('getCargoList', values, token, { isAddressLogged: true });
  }

  requestCargo(token: string, cargoId: string, navySmartNumber: string): Promise<ServerResponse> {
    log('Requested Cargo with Cargo Id : ', cargoId, ' navySmartNumber : ', navySmartNumber, ' ');
    return this.send('requestCargo', { bg_cargo_id: cargoId, navy_smart_number: navySmartNumber }, token);
  }

  acceptConfirmedCargo(token: string, requestId: string, cargoId: string): Promise<ServerResponse> {
    log('Requested Cargo with bgCargoID : ', cargoId, ' ');
    return this.send(
      'acceptConfirmedCargo',
      { bg_cargo_id: cargoId, bg_cargo_driver_request_id: requestId },
      token,
    );
  }

  rejectConfirmedCargo(token: string, requestId: string, cargoId: string): Promise<ServerResponse> {
    log('Requested Cargo with bgCargoID : ', cargoId, ' ');
    return this.send(
      'rejectConfirmedCargo',
      { bg_cargo_id: cargoId, bg_cargo_driver_request_id: requestId },
      token,
    );
  }

  endConfirmedCargo(token: string, requestId: string, cargoId: string): Promise<ServerResponse> {
    log('Requested Cargo with bgCargoID : ', cargoId, ' ');
    return this.send(
      'endConfirmedCargo',
      { bg_cargo_id: cargoId, bg_cargo_driver_request_id: requestId },
      token,
    );
  }

  sendCalLog(token: string, cargoId: string, tel: string): Promise<ServerResponse> {
    return this.send('sendCalLog', { cargo_id: cargoId, tel }, token);
  }

  // Cargo feedback

  getCargoScore(token: string, requestId: string, cargoId: string): Promise<ServerResponse> {
    return this.send('getCargoScore', { bg_cargo_id: cargoId, bg_cargo_driver_request_id: requestId }, token);
  }

  /** The server takes the request id of a score as the text "null". */
  saveCargoScore(token: string, cargoId: string, description: string, rate: string): Promise<ServerResponse> {
    const values = { bg_cargo_id: cargoId, bg_cargo_driver_request_id: 'null', rate, description };
    return this.send('saveCargoScore', values, token);
  }

  getViolationTypeList(token: string): Promise<ServerResponse> {
    return this.send('getViolationTypeList', {}, token);
  }

  /** Apostrophes and double quotes of the description go out as hyphens. */
  saveViolation(
    token: string,
    cargoId: number,
    description: string,
    typeId: number,
  ): Promise<ServerResponse> {
    const values = {
      bg_cargo_id: cargoId,
      violation_type_id: typeId,
      violation_description: description.replace(/['"]/g, '-'),
    };
    return this.send('saveViolation', values, token);
  }

  // History

  getCallHistoryList(token: string, page: number): Promise<ServerResponse> {
    return this.send('getCallHistoryList', { page }, token);
  }

  getHistoryCargoList(token: string, page: number, reportType: string): Promise<ServerResponse> {
    return this.send('getHistoryCargoList', { report_type: reportType, page }, token);
  }

  // Fleet

  getDriverNavyList(token: string, page: number): Promise<ServerResponse> {
    return this.send('getDriverNavyList', { page }, token);
  }

  addDriverNavy(token: string, gariId: number, smartNumber: string): Promise<ServerResponse> {
    return this.send('addDriverNavy', { navy_smart_number: smartNumber, bg_vehicle_gari_id: gariId }, token);
  }

  editDriverNavy(token: string, gariId: number, smartNumber: string): Promise<ServerResponse> {
    return this.send('editDriverNavy', { navy_smart_number: smartNumber, bg_vehicle_gari_id: gariId }, token);
  }

  deleteDriverNavy(token: string, smartNumber: string): Promise<ServerResponse> {
    return this.send('deleteDriverNavy', { navy_smart_number: smartNumber }, token);
  }

  setDefaultDriverNavy(token: string, smartNumber: string): Promise<ServerResponse> {
    return this.send('setDefaultDriverNavy', { navy_smart_number: smartNumber }, token);
  }

  getAllVehicleData(token: string): Promise<ServerResponse> {
    return this.send('getAllVehicleData', {}, token);
  }

  // Profile and verification

  getUserProfile(token: string): Promise<ServerResponse> {
    return this.send('getUserProfile', {}, token);
  }

  checkDriverLicense(token: string): Promise<ServerResponse> {
    return this.send('checkDriverLicense', {}, token);
  }

  sendDriverNationalCardImage(
    token: string,
    fileName: string,
    bytes: Uint8Array,
    onUploadProgress?: UploadProgress,
  ): Promise<ServerResponse> {
    const values = { national_card: { name: fileName, bytes }, file_name: fileName };
    return this.send(
      'sendDriverNationalCardImage',
      values,
      token,
      onUploadProgress ? { onUploadProgress } : {},
    );
  }

  profileVerifySendOTP(
    token: string,
    birthDate: string,
    fileName: string,
    bytes: Uint8Array,
    nationalCode: string,
    referalCode: string,
    onUploadProgress?: UploadProgress,
  ): Promise<ServerResponse> {
    // Identity data stays out of the log: the code's last digits only, no birth date.
    log('Current user to update : ', maskedNationalCode(nationalCode), ' ', '[redacted]');
    const values = {
      national_code: nationalCode,
      birth_date: birthDate,
      national_card: { name: fileName, bytes },
      referal_code: referalCode,
      file_name: fileName,
    };
    return this.send('profileVerifySendOTP', values, token, onUploadProgress ? { onUploadProgress } : {});
  }

  profileVerify(token: string, otpCode: string, resultId: string): Promise<ServerResponse> {
    // The one-time code is a credential: the line names the pending verification only.
    log('Current user to update : ', resultId, ' , ', '[redacted]');
    return this.send('profileVerify', { result_id: resultId, otp_code: otpCode }, token);
  }

  // Customer club

  gmInitialize(token: string): Promise<ServerResponse> {
    return this.send('gmInitialize', {}, token);
  }

  gmGetList(token: string, eventTypeId: number, page: number): Promise<ServerResponse> {
    return this.send('gmGetList', { event_type_id: eventTypeId, page }, token);
  }

  gmGetScore(token: string): Promise<ServerResponse> {
    return this.send('gmGetScore', {}, token);
  }

  gmSaveReward(token: string, eventCode: string): Promise<ServerResponse> {
    return this.send('gmSaveReward', { event_code: eventCode }, token);
  }

  gmGetGmProductList(token: string, page: number, productTypeId: number): Promise<ServerResponse> {
    return this.send('gmGetGmProductList', { product_type_id: productTypeId, page }, token);
  }

  gmBuyProduct(token: string, productId: number): Promise<ServerResponse> {
    return this.send('gmBuyProduct', { bg_app_driver_gm_product_id: productId }, token);
  }

  gmGetScoreTableList(token: string, scoreTableType: number): Promise<ServerResponse> {
    return this.send('gmGetScoreTableList', { score_table_type: scoreTableType }, token);
  }

  getHistoryScoreList(token: string, page: number): Promise<ServerResponse> {
    return this.send('getHistoryScoreList', { page }, token);
  }
}
