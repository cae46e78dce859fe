/**
 * The app's one client of the cooperation service, as pages and the store reach it: the shared
 * object `httpRequest` and the names they import. What stands behind it lives by concern: the
 * transport and the token header (./transport), pictures (./pictures), dialogs (./dialogs), dates
 * (./dates), the pages it opens (./navigation) and the sign-in and profile gates (./gates); service
 * paths are in ./paths and storage keys in ./storageKeys. A single shared object: the token header
 * and the time of the last message check written here are seen by every page and by the store.
 */
import { getDate, timeToReadableStr } from './dates';
import { showModal, showToast } from './dialogs';
import { beginToContact } from './gates';
import { goToDetail } from './navigation';
import { pictureUrl, rebuildObjectImages, uploadImage } from './pictures';
import {
  addresses,
  getForData,
  getForDataWithoutLoading,
  postForData,
  postForDataWithoutLoading,
  postForResponse,
  tokenKeyHead,
} from './transport';
import { isNullOrEmpty } from './values';

export { getDate, timeToReadableStr } from './dates';
export { showModal, showToast } from './dialogs';
export { beginToContact, type ContactPartner, type ContactUser, loginGate, profileIncomplete } from './gates';
export { detailRouteOf, goToDetail, LOGIN_ROUTE, PROFILE_FORM_ROUTE } from './navigation';
export { pictureUrl, rebuildObjectImages, UPLOAD_LIMIT_BYTES, uploadImage } from './pictures';
export {
  type DataCallback,
  type EnvelopeCallback,
  getForData,
  getForDataWithoutLoading,
  postForData,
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
  getForData: typeof getForData;
  getForDataWithoutLoading: typeof getForDataWithoutLoading;
  postForData: typeof postForData;
  postForDataWithoutLoading: typeof postForDataWithoutLoading;
  postForResponse: typeof postForResponse;
  uploadImage: typeof uploadImage;
  rebuildObjectImages: typeof rebuildObjectImages;
  pictureUrl: typeof pictureUrl;
  showToast: typeof showToast;
  showModal: typeof showModal;
  isNullOrEmpty: typeof isNullOrEmpty;
  getDate: typeof getDate;
  timeToReadableStr: typeof timeToReadableStr;
  goToDetail: typeof goToDetail;
  beginToContact: typeof beginToContact;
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
  getForData,
  getForDataWithoutLoading,
  postForData,
  postForDataWithoutLoading,
  postForResponse,
  uploadImage,
  rebuildObjectImages,
  pictureUrl,
  showToast,
  showModal,
  isNullOrEmpty,
  getDate,
  timeToReadableStr,
  goToDetail,
  beginToContact,
};

export default httpRequest;
