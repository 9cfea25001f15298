/*
 * Shows one post with its first comments, and pages through a longer comment list, sending new
 * comments in both places. usePostDetail takes the id from the query and fetches post and comments
 * side by side. useCommentList gets its rows from a replaceable CommentSource and needs its id set
 * before the first page is asked for. Both keep the typed text until a comment is stored, then
 * read page 1 again, so the list and count come from the server. A failed request turns into
 * undefined on the way and leaves the rows already shown in place.
 */
import { computed, ref } from 'vue';
import { showToast } from '@/kit';
import { $get, $post } from '@/services/request';
import type { DiscoverPost } from '@/components/pi-dynamic-item-logic';

export const COMMENT_LIST_PAGE = '/pages/discover/comment-list';
export const LINK_FROM = 10; // more comments than this: the link to all of them

export interface CommentRow {
  id?: number | string;
  user_id?: number | string;
  avatar?: string;
  nickname?: string;
  content?: string;
  favorCount?: number;
  createtime?: string | number;
  [k: string]: unknown;
}

interface CommentPage {
  list?: CommentRow[];
  count?: number;
  total?: number;
}

/**
 * Turns a rejection into undefined after logging it, so callers test `r?.code` once and cover both
 * a failed request and a refusal.
 */
async function quiet<T>(p: Promise<T>, what: string): Promise<T | undefined> {
  try {
    return await p;
  } catch (e) {
    console.warn(`${what} failed`, e);
    return undefined;
  }
}

// Send a comment. Only a refusal-free reply counts: a refused one keeps the text for another try
// (the request function has shown the server's reason). True when it was stored.
export async function sendComment(id: string, text: string): Promise<boolean> {
  // Only the exact empty string stops here; the text is not trimmed, so two spaces are sent as
  // they are.
  if (text === '') {
    showToast({ title: '请输入评论内容！', icon: 'none' });
    return false;
  }
  const r = await quiet($post('api/discover.base/doComment', { discover_id: id, content: text, type: 1 }), 'comment');
  if (r?.code !== 1) return false;
  showToast({ title: '发布成功', icon: 'none' });
  return true;
}

export function usePostDetail() {
  const id = ref('');
  const itemDetail = ref<DiscoverPost>({ imgList: [] });
  const commentList = ref<CommentRow[]>([]);
  const total_comment = ref(0);
  const commentInput = ref('');
  const sending = ref(false);

  // Strictly more than LINK_FROM: 10 gives false, 11 gives true. A missing commentNum becomes NaN,
  // which compares as false.
  const showAllLink = computed(() => Number(itemDetail.value.commentNum) > LINK_FROM);

  async function loadPost() {
    const r = await quiet($get<DiscoverPost>('api/discover.common/detail', { id: id.value }), 'post detail');
    // The copy guarantees an imgList array even when the reply has none. On any other reply the
    // earlier value stays, at first the empty card.
    if (r?.code === 1 && r.data && typeof r.data === 'object') itemDetail.value = { ...r.data, imgList: Array.isArray(r.data.imgList) ? r.data.imgList : [] };
  }

  async function loadComments() {
    const r = await quiet($get<CommentPage>('api/discover.common/showCommentLists', { discover_id: id.value, page: 1 }), 'comments');
    if (r?.code !== 1) return;
    commentList.value = Array.isArray(r.data?.list) ? r.data!.list : [];
    total_comment.value = Number(r.data?.count) || 0;
  }

  function load(q: Record<string, string>) {
    id.value = q.id ?? '';
    return Promise.all([loadPost(), loadComments()]);
  }

  async function send() {
    // A second tap while the first comment is still on its way would store it twice; the flag also
    // stays up during the reload below.
    if (sending.value) return;
    sending.value = true;
    try {
      if (!(await sendComment(id.value, commentInput.value))) return;
      commentInput.value = '';
      // The card's count follows the comment too, so the badge and link stay in step.
      itemDetail.value.commentNum = (Number(itemDetail.value.commentNum) || 0) + 1;
      await loadComments();
    } finally {
      sending.value = false;
    }
  }

  return { id, itemDetail, commentList, total_comment, commentInput, sending, showAllLink, load, loadComments, send };
}

// Where a comment list reads its pages and sends its comments: a plaza post's, or an
// activity's of one kind (see features/activities). `count` is the number of comments when the
// reply names it; `pages` the number of pages.
export interface CommentPageOf {
  code: number;
  rows: CommentRow[];
  /**
   * Left undefined when the reply has no count, so the reader keeps the total it had instead of
   * dropping to 0.
   */
  count?: number;
  pages: number;
}
export interface CommentSource {
  page(id: string, n: number, size: number): Promise<CommentPageOf | undefined>;
  send(id: string, text: string): Promise<boolean>;
}

export const postComments: CommentSource = {
  async page(id, n, size) {
    const r = await quiet($get<CommentPage>('api/discover.common/showCommentLists', { discover_id: id, page: n, limit: size }), 'comments');
    if (!r) return undefined;
    const d = r.data && typeof r.data === 'object' ? r.data : undefined;
    // The reply's `total` is read as a number of pages and never goes below 1: 3 stays 3, while 0
    // or a missing value becomes 1.
    return { code: r.code, rows: Array.isArray(d?.list) ? d!.list : [], count: d?.count !== undefined ? Number(d.count) || 0 : undefined, pages: Math.max(1, Number(d?.total) || 1) };
  },
  send: sendComment,
};

export function useCommentList(initial: CommentSource = postComments) {
  let source = initial;
  const id = ref('');
  const commentList = ref<CommentRow[]>([]);
  const total_comment = ref(0);
  const commentInput = ref('');
  const loading = ref(false);
  const finished = ref(false);
  const refreshing = ref(false);
  const page = ref(0);
  const sending = ref(false);
  // Raised by each restart. A load remembers the value it began with, and a reply whose number is
  // out of date is dropped.
  let gen = 0;

  async function loadPage(n: number, size: number) {
    const mine = gen;
    loading.value = true;
    try {
      const r = await source.page(id.value, n, size);
      if (mine !== gen) return;
      if (!r) {
        // A failed or refused page ends the paging, so loadMore stops asking; only restart opens
        // it again. The rows loaded so far remain.
        finished.value = true;
        return;
      }
      if (r.count !== undefined) total_comment.value = r.count;
      if (r.code !== 1) {
        finished.value = true;
        return;
      }
      commentList.value = n === 1 ? r.rows : [...commentList.value, ...r.rows];
      page.value = n;
      // With pages = 3, page 2 leaves the list open and page 3 closes it. An empty page closes it
      // too, whatever the page count says.
      finished.value = n >= r.pages || r.rows.length === 0;
    } finally {
      // An outdated load must not clear the flags, since they now belong to the newer request.
      if (mine === gen) {
        loading.value = false;
        refreshing.value = false;
      }
    }
  }

  // Page starts at 0, so the first call fetches page 1. It advances only after a good reply, so no
  // page is skipped.
  function loadMore(size: number) {
    if (finished.value || loading.value) return;
    return loadPage(page.value + 1, size);
  }

  // Does not wait for a running load: raising gen first makes that load's reply void before page 1
  // is requested.
  function restart(size: number) {
    gen++;
    page.value = 0;
    finished.value = false;
    return loadPage(1, size);
  }

  async function send(size: number) {
    if (sending.value) return;
    sending.value = true;
    try {
      if (!(await source.send(id.value, commentInput.value))) return;
      commentInput.value = '';
      await restart(size);
    } finally {
      sending.value = false;
    }
  }

  // The page names what it lists once it knows its query.
  function use(s: CommentSource) {
    source = s;
  }

  return { id, commentList, total_comment, commentInput, loading, finished, refreshing, page, sending, use, loadPage, loadMore, restart, send };
}
