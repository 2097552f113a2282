// The own moments and the own activities: a paging list of the user's posts,
// each with a delete that asks first and reloads page 1 after it.
import { reactive } from 'vue';
import {
  api_dynamic_delDynamic,
  api_dynamic_delParty,
  api_dynamic_userDynamic,
  api_dynamic_userParty,
} from '@/api/general';
import type { FeedItem } from '@/components/ItemTrend/feedCard';
import { $toast } from '@/service/toast';
import { createPager } from '@/components/paging-list/pager';
import { pageLoading } from '@/service/loading';

export type OwnPostsKind = 'trends' | 'yuewan';

/** The service's page of posts; a shorter one is the last. */
export const PAGE_SIZE = 10;

export const OWN_POSTS = {
  trends: {
    title: '我的动态',
    question: '是否确认删除该动态?',
    list: api_dynamic_userDynamic,
    remove: api_dynamic_delDynamic,
  },
  yuewan: {
    title: '我的约玩',
    question: '是否确认删除该约玩?',
    list: api_dynamic_userParty,
    remove: api_dynamic_delParty,
  },
} as const;

export function createOwnPosts(kind: OwnPostsKind, userId: () => unknown) {
  const api = OWN_POSTS[kind];
  // The page's own first request names no page; every later one does.
  let named = false;
  const pager = createPager<FeedItem>({
    pageSize: PAGE_SIZE,
    fetch: (pageNo) => {
      const body: Record<string, unknown> = { dynamicType: 1, userId: userId() };
      if (named || pageNo > 1) body.pageNo = pageNo;
      named = true;
      return pageLoading('加载中', pageNo, () => api.list(body));
    },
  });
  const state = reactive({ chosen: null as FeedItem | null, asking: false, deleting: false });

  function ask(item: FeedItem): void {
    state.chosen = item;
    state.asking = true;
  }

  function cancel(): void {
    state.asking = false;
  }

  /** The confirmed delete; a refusal keeps the dialog open and the list as it is. */
  async function confirm(): Promise<boolean> {
    const post = state.chosen;
    if (!post || state.deleting) return false;
    state.deleting = true;
    try {
      await api.remove({ id: post.id });
    } catch {
      return false;
    } finally {
      state.deleting = false;
    }
    state.asking = false;
    state.chosen = null;
    await pager.reload();
    // After the reload's loading toast, which would otherwise take its place.
    $toast('删除成功');
    return true;
  }

  return { pager, state, ask, cancel, confirm, title: api.title, question: api.question };
}
