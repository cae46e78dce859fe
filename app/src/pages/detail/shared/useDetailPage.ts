import { computed, ref } from 'vue';
import { navigateTo, onLoad, onShareAppMessage } from '@/platform';
import { formIdOf } from '@/services/formId';
import http from '@/services/httpRequest';
import { paths } from '@/services/paths';
import { useStore } from '@/shell/store';
import { type DetailKind, detailRouteOfKind } from './detailKinds';
import { isPresent, type PostRecord, textOf } from './fieldRules';

const CARD_FOR_VIEW = '/pages/mine/card/card-info/card-info-forview';
const CHAT = '/pages/chat/chat';

/**
 * State and behaviour of a post detail page. The page shows the post held in the store's
 * `kpDetail`, except when it was opened from a share card (`id` in its route): then it asks the
 * service for the post and shows the reply instead, for this page only.
 */
export function useDetailPage(kind: DetailKind) {
  const store = useStore();
  const fetched = ref<PostRecord | null>(null);
  const post = computed<PostRecord>(() => fetched.value ?? (store.kpDetail as PostRecord) ?? {});
  let shareId: unknown;

  onLoad((query?: Record<string, string>) => {
    const id = query?.id;
    if (typeof id === 'string' && id !== '') {
      shareId = id;
      http.getForData(
        paths.findById(id),
        {},
        (data: unknown) => {
          if (data && typeof data === 'object') fetched.value = data as PostRecord;
        },
        true,
      );
    } else {
      shareId = (store.kpDetail as PostRecord | undefined)?.id;
    }
  });

  onShareAppMessage(() => ({
    title: textOf(post.value.title),
    path: `${detailRouteOfKind(kind)}?id=${textOf(shareId)}`,
  }));

  /** The publisher row opens the publisher's card; the post's publisher fields stand for him. */
  function goToUserInfo() {
    store.setChatUser(post.value);
    navigateTo({ url: CARD_FOR_VIEW });
  }

  /** "联系他": the API client applies the gates and starts the contact. */
  function clickGetContact(event?: unknown) {
    const partner = post.value;
    const userInfo = store.userInfo as PostRecord;
    http.beginToContact(
      partner,
      userInfo,
      () => {
        const left = Number(userInfo.chatTimes);
        if (isPresent(userInfo.chatTimes) && Number.isFinite(left)) userInfo.chatTimes = left - 1;
        store.setUserInfo(userInfo);
        store.setChatUser(partner);
        navigateTo({ url: CHAT });
      },
      formIdOf(event),
    );
  }

  return { post, goToUserInfo, clickGetContact };
}
