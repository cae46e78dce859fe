/**
 * The app's one client of the cooperation service, as pages and the store reach it: the shared
 * object `httpRequest` and the names they import. What stands behind it lives by concern: the
 * transport and the token header (./transport), pictures (./pictures), dialogs (./dialogs), dates
 * (./dates), the pages it opens (./navigation) and the sign-in and profile gates (./gates); service
 * paths are in ./paths and storage keys in ./storageKeys. A single shared object: the token header
 * and the time of the last message check written here are seen by every page and by the store.
 */
import * as dates from './dates';
import * as dialogs from './dialogs';
import * as gates from './gates';
import * as navigation from './navigation';
import * as pictures from './pictures';
import * as transport from './transport';
import { addresses, tokenKeyHead } from './transport';
import * as values from './values';

export { getDate, timeToReadableStr } from './dates';
export { showModal, showToast } from './dialogs';
export { beginToContact, type ContactPartner, type ContactUser, loginGate, profileIncomplete } from './gates';
export { detailRouteOf, goToDetail, LOGIN_ROUTE, PROFILE_FORM_ROUTE } from './navigation';
export { rebuildObjectImages, UPLOAD_LIMIT_BYTES, uploadImage } from './pictures';
export {
  type DataCallback,
  type EnvelopeCallback,
  getForData,
  getForDataWithoutLoading,
  postForData,
  postForDataSayingOffline,
  postForDataWithoutLoading,
  postForResponse,
  tokenKeyHead,
} from './transport';
export { isNullOrEmpty } from './values';

export interface HttpRequest {
  /** The cooperation service's host followed by "/rwcore": the base of every request. */
  readonly coreServerUrl: string;
  readonly fileServerUrl: string;
  readonly fileDownloadUrl: string;
  readonly fileUploadUrl: string;
  readonly appServerUrl: string;
  tokenKeyHead: { vqzkey: string };
  /** The time (ms) of the last new-message check; absent until the first check was answered or skipped. */
  checkStamp?: number;
  getForData: typeof transport.getForData;
  getForDataWithoutLoading: typeof transport.getForDataWithoutLoading;
  postForData: typeof transport.postForData;
  postForDataWithoutLoading: typeof transport.postForDataWithoutLoading;
  postForDataSayingOffline: typeof transport.postForDataSayingOffline;
  postForResponse: typeof transport.postForResponse;
  uploadImage: typeof pictures.uploadImage;
  rebuildObjectImages: typeof pictures.rebuildObjectImages;
  showToast: typeof dialogs.showToast;
  showModal: typeof dialogs.showModal;
  isNullOrEmpty: typeof values.isNullOrEmpty;
  getDate: typeof dates.getDate;
  timeToReadableStr: typeof dates.timeToReadableStr;
  goToDetail: typeof navigation.goToDetail;
  beginToContact: typeof gates.beginToContact;
}

/** The addresses follow `appConfig` (see ./transport). */
const httpRequest: HttpRequest = {
  get coreServerUrl() {
    return addresses.coreServerUrl;
  },
  get fileServerUrl() {
    return addresses.fileServerUrl;
  },
  get fileDownloadUrl() {
    return addresses.fileDownloadUrl;
  },
  get fileUploadUrl() {
    return addresses.fileUploadUrl;
  },
  get appServerUrl() {
    return addresses.appServerUrl;
  },
  tokenKeyHead,
  getForData: transport.getForData,
  getForDataWithoutLoading: transport.getForDataWithoutLoading,
  postForData: transport.postForData,
  postForDataWithoutLoading: transport.postForDataWithoutLoading,
  postForDataSayingOffline: transport.postForDataSayingOffline,
  postForResponse: transport.postForResponse,
  uploadImage: pictures.uploadImage,
  rebuildObjectImages: pictures.rebuildObjectImages,
  showToast: dialogs.showToast,
  showModal: dialogs.showModal,
  isNullOrEmpty: values.isNullOrEmpty,
  getDate: dates.getDate,
  timeToReadableStr: dates.timeToReadableStr,
  goToDetail: navigation.goToDetail,
  beginToContact: gates.beginToContact,
};

export default httpRequest;
