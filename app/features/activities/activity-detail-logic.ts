import { computed, ref } from 'vue';
import { showToast } from '@/kit';
import { $get, $post } from '@/services/request';
import type { ActivityInfo, ActivityKind } from '@/components/pi-info-card-logic';
import type { CommentRow } from '@/features/plaza/detail-logic';

export const LINK_FROM = 10; // more comments than this: the link to all of them
export const ALL_LIMIT = 50; // the most the server gives in one page

const DETAIL_ROUTE: Record<ActivityKind, string> = { travel: 'api/traval/detail', game: 'api/Localgame/detail' };

async function quiet<T>(p: Promise<T>, what: string): Promise<T | undefined> {
  try {
    return await p;
  } catch (e) {
    console.warn(`${what} failed`, e);
    return undefined;
  }
}

export function useActivityDetail(kind: ActivityKind) {
  const id = ref('');
  const itemDetail = ref<ActivityInfo | null>(null);
  const commentInput = ref('');
  const commentList = ref<CommentRow[]>([]);
  const total_comment = ref(0);
  const total_like = ref(0);
  const privinfo = ref('');
  const sending = ref(false);

  const expanded = ref(false);

  async function loadComments(limit = 10): Promise<void> {
    const r = await quiet($get<{ data?: CommentRow[]; total?: number }>('api/pimu.comment/commentList', { contentid: id.value, page: 1, kind, limit }), 'comments');
    if (r?.code !== 1) return;
    commentList.value = Array.isArray(r.data?.data) ? r.data!.data : [];
    total_comment.value = Number(r.data?.total) || 0;
  }

  // Detail, first comments and like count at once. The sign-up disclaimer is loaded beside them
  // so the card's popup has something to show.
  async function loadDetail(): Promise<void> {
    const r = await quiet($get<ActivityInfo>(DETAIL_ROUTE[kind], { id: id.value }), 'detail');
    if (r?.code !== 1 || !r.data) return;
    itemDetail.value = r.data;
    total_comment.value = Number(r.data.evas) || 0;
  }

  // A sign-up the server took shows on the card at once: its count and the new avatar.
  const joined = () => loadDetail();

  async function load(query: Record<string, string>): Promise<void> {
    id.value = query.id ?? '';
    await Promise.all([
      loadDetail(),
      loadComments(),
      quiet($get<{ total?: number }>('api/pimu.pimuzan/get_zans_user', { content_id: id.value, type: kind }), 'likes').then((r) => {
        if (r?.code === 1) total_like.value = Number(r.data?.total) || 0;
      }),
      quiet($get<{ data?: string }>('api/pimu.api/get_site_config', { key: 'bm_priv_info' }, '', false), 'disclaimer').then((r) => {
        if (r?.code === 1) privinfo.value = String(r.data?.data ?? '');
      }),
    ]);
  }

  // The server flips the like, so a second tap while the first is under way would take it back.
  let liking = false;
  async function like(): Promise<void> {
    if (!itemDetail.value || liking) return;
    liking = true;
    try {
      const r = await quiet($post<{ zans?: number }>('api/pimu.pimuzan/addZan', { content_id: itemDetail.value.id ?? id.value, type: kind }), 'like');
      if (r?.code === 1) total_like.value = Number(r.data?.zans) || 0;
    } finally {
      liking = false;
    }
  }

  async function send(): Promise<void> {
    if (commentInput.value === '') {
      showToast({ title: '请输入评论内容！', icon: 'none' });
      return;
    }
    if (sending.value) return;
    sending.value = true;
    try {
      const r = await quiet($post('api/pimu.comment/addComment', { contentid: id.value, content: commentInput.value, kind }), 'comment');
      // A refused comment keeps its text for another try (the request function showed why).
      if (r?.code !== 1) return;
      showToast({ title: '发布成功', icon: 'none' });
      commentInput.value = '';
      // Once the rest was shown in place, the new comment joins the whole list.
      await loadComments(expanded.value ? ALL_LIMIT : 10);
    } finally {
      sending.value = false;
    }
  }

  // An activity's comments have no list page of their own: the link shows the rest in place.
  async function expand(): Promise<void> {
    await loadComments(ALL_LIMIT);
    expanded.value = true;
  }

  const showAllLink = computed(() => !expanded.value && Number(itemDetail.value?.commentNum) > LINK_FROM);
  const typing = computed(() => commentInput.value !== '');

  return { id, itemDetail, commentInput, commentList, total_comment, total_like, privinfo, sending, showAllLink, typing, load, loadComments, joined, expand, like, send };
}
