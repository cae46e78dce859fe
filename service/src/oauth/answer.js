// @ts-check
// The sign-in answer page's script, served as "/oauth/answer.js" (the page itself runs no inline
// script). It delivers the answer: to the opener of a popup (only at our own origin, and the popup
// closes once a success is handed over; an error stays readable); for a whole-page sign-in into
// sessionStorage and back to the app. With neither (the page opened by hand) it shows the values.
// Plain browser JavaScript, type-checked by tsconfig.answer.json.

/**
 * @typedef {{ accessToken?: string; openId?: string; error?: string }} Answer
 * @typedef {{ mode: 'popup' | 'page' | null; back: string; key: string }} Road
 */

/**
 * The element of this id, which the answer page always holds.
 * @param {string} id
 * @returns {HTMLElement}
 */
function element(id) {
  const found = document.getElementById(id);
  if (!found) throw new Error(`answer page without #${id}`);
  return found;
}

/**
 * The JSON a data element of the page holds.
 * @param {string} id
 */
function data(id) {
  return JSON.parse(element(id).textContent ?? 'null');
}

(() => {
  /** @type {Answer} */
  const answer = data('kelora-oauth');
  /** @type {Road} */
  const road = data('kelora-oauth-road');
  const mode = road.mode || (window.opener ? 'popup' : 'page');
  const back = element('back');
  if (mode === 'popup' && window.opener) {
    window.opener.postMessage(answer, location.origin);
    if (!answer.error) window.close();
    return;
  }
  if (road.mode === 'page') {
    try {
      sessionStorage.setItem(road.key, JSON.stringify(answer));
    } catch {
      // Storage refused (private mode): the way back below still leads to the app.
    }
    if (!answer.error) {
      location.replace(back.getAttribute('href') ?? '/');
      return;
    }
    back.hidden = false;
    return;
  }
  if (!answer.error) {
    element('state').textContent = '未找到发起授权的页面，授权结果如下';
    element('token').textContent = answer.accessToken ?? '';
    element('openid').textContent = answer.openId ?? '';
    element('values').hidden = false;
  }
})();
