import { type CategoryKind, categoryOfKind } from '@kelora/common';
import { navigateTo } from '@/platform';
import { formIdOf } from '@/services/formId';
import http from '@/services/httpRequest';
import { paths } from '@/services/paths';
import { isPresent, type PostRecord } from '@/services/postRecords';
import { useStore } from '@/shell/store';
import { useSharedRecord } from './useSharedRecord';

const CARD_FOR_VIEW = '/pages/mine/card/card-info/card-info-forview';
const CHAT = '/pages/chat/chat';

/** State and behaviour of the detail page of the category `kind`, showing the post of `useSharedRecord`. */
export function useDetailPage(kind: CategoryKind) {
  const store = useStore();
  const { record: post, missing } = useSharedRecord<PostRecord>(
    paths.findById,
    categoryOfKind(kind).detailRoute,
  );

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

  return { post, missing, goToUserInfo, clickGetContact };
}
