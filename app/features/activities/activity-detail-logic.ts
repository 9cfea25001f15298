import { computed, ref } from 'vue';
import { navigateTo, showToast } from '@/kit';
import { $get, $post } from '@/services/request';
import { date } from '@/services/tools';
import type { ActivityInfo, ActivityKind } from '@/components/pi-info-card-logic';
import { COMMENT_LIST_PAGE, type CommentRow, type CommentSource } from '@/features/plaza/detail-logic';

export const LINK_FROM = 10; // more comments than this: the link to all of them

const DETAIL_ROUTE: Record<ActivityKind, string> = { travel: 'api/traval/detail', game: 'api/Localgame/detail' };

async function quiet<T>(p: Promise<T>, what: string): Promise<T | undefined> {
  try {
    return await p;
  } catch (e) {
    console.warn(`${what} failed`, e);
    return undefined;
  }
}

// An activity's comments for the paged comment list: the generic comment routes with its kind.
export function activityComments(kind: ActivityKind): CommentSource {
  return {
    async page(id, n, size) {
      const r = await quiet($get<{ data?: CommentRow[]; total?: number; last_page?: number }>('api/pimu.comment/commentList', { contentid: id, page: n, kind, limit: size }), 'comments');
      if (!r) return undefined;
      const d = r.data && typeof r.data === 'object' ? r.data : undefined;
      // Activity comments carry their time in seconds; the list shows it as a date and time.
      const rows = (Array.isArray(d?.data) ? d!.data : []).map((c) => (typeof c.createtime === 'number' ? { ...c, createtime: date('Y-m-d H:i', c.createtime) } : c));
      return { code: r.code, rows, count: r.code === 1 ? Number(d?.total) || 0 : undefined, pages: Math.max(1, Number(d?.last_page) || 1) };
    },
    // A refused comment keeps its text for another try (the request function showed why).
    async send(id, text) {
      if (text === '') {
        showToast({ title: '请输入评论内容！', icon: 'none' });
        return false;
      }
      const r = await quiet($post('api/pimu.comment/addComment', { contentid: id, content: text, kind }), 'comment');
      if (r?.code !== 1) return false;
      showToast({ title: '发布成功', icon: 'none' });
      return true;
    },
  };
}

export function useActivityDetail(kind: ActivityKind) {
  const comments = activityComments(kind);
  const id = ref('');
  const itemDetail = ref<ActivityInfo | null>(null);
  const commentInput = ref('');
  const commentList = ref<CommentRow[]>([]);
  const total_comment = ref(0);
  const total_like = ref(0);
  const privinfo = ref('');
  const sending = ref(false);

  async function loadComments(): Promise<void> {
    const r = await comments.page(id.value, 1, 10);
    if (r?.code !== 1) return;
    commentList.value = r.rows;
    total_comment.value = r.count ?? 0;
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
    if (sending.value) return;
    sending.value = true;
    try {
      if (!(await comments.send(id.value, commentInput.value))) return;
      commentInput.value = '';
      await loadComments();
    } finally {
      sending.value = false;
    }
  }

  // All comments are on the paged comment list, which reads this activity's kind.
  function openAll(): void {
    void navigateTo(`${COMMENT_LIST_PAGE}?id=${encodeURIComponent(id.value)}&kind=${kind}`);
  }

  const showAllLink = computed(() => Number(itemDetail.value?.commentNum) > LINK_FROM);
  const typing = computed(() => commentInput.value !== '');

  return { id, itemDetail, commentInput, commentList, total_comment, total_like, privinfo, sending, showAllLink, typing, load, loadComments, joined, openAll, like, send };
}
