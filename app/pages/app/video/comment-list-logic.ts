/*
 * Holds the comment list of one video together with its input bar. The caller sets id and calls
 * restart, which loads page 1; loadMore appends the next page until finished is set. send posts
 * the input, passes the new count to the shell and restarts the list, so the list is fetched
 * afresh instead of being patched locally.
 */
import { ref } from 'vue';
import { showToast } from '@/kit';
import { $get, $post } from '@/services/request';
import { handToShell } from '@/pimu/shell';

// The comments of one short video, paged by 10, with the comment bar.
export const PAGE_SIZE = 10;
export const END_MARK_FROM = 5; // the end-of-list mark shows only for lists this long

export interface VideoComment {
  id?: number | string;
  user_id?: number | string;
  avatar?: string;
  nickname?: string;
  content?: string;
  createtime?: number | string;
  [k: string]: unknown;
}

interface CommentPage {
  data?: VideoComment[];
  last_page?: number;
  count?: number;
}

export function useVideoComments() {
  const id = ref('');
  const commentList = ref<VideoComment[]>([]);
  const total_comment = ref(0);
  const commentInput = ref('');
  const loading = ref(false);
  const finished = ref(false);
  const refreshing = ref(false);
  const sending = ref(false);
  const page = ref(0);
  // Raised by each restart. A load remembers the value it began with and drops its answer if a
  // restart has happened since.
  let gen = 0;

  async function loadPage(n: number) {
    const mine = gen;
    loading.value = true;
    try {
      const r = await $get<CommentPage>('api/pimu.comment/commentList', { contentid: id.value, page: n, limit: PAGE_SIZE, kind: 'video' }).catch(() => undefined);
      if (mine !== gen) return;
      // Read before the code is checked, so a refusal that carries a count still updates the
      // total.
      if (r?.data && typeof r.data === 'object' && r.data.count !== undefined) total_comment.value = Number(r.data.count) || 0;
      if (r?.code !== 1) {
        finished.value = true;
        return;
      }
      const rows = Array.isArray(r.data?.data) ? r.data!.data! : [];
      commentList.value = n === 1 ? rows : [...commentList.value, ...rows];
      page.value = n;
      // With last_page 2, page 1 of ten rows leaves the list open and page 2 closes it. An empty
      // page closes it even if last_page promises more.
      finished.value = n >= Math.max(1, Number(r.data?.last_page) || 1) || rows.length === 0;
    } finally {
      // An overtaken load leaves these flags alone, since they now describe the newer load.
      if (mine === gen) {
        loading.value = false;
        refreshing.value = false;
      }
    }
  }

  function restart() {
    gen++;
    page.value = 0;
    finished.value = false;
    return loadPage(1);
  }

  function loadMore() {
    // loadMore does not raise gen, so this check is what keeps two calls from fetching the same
    // page.
    if (finished.value || loading.value) return;
    return loadPage(page.value + 1);
  }

  // A refused comment is not reported as sent: the request function has shown the server's
  // reason and the text stays for another try.
  async function send() {
    if (sending.value) return;
    // Compared without trimming, so an input of spaces is sent and left to the server to judge.
    if (commentInput.value === '') {
      showToast({ title: '请输入评论内容！', icon: 'none' });
      return;
    }
    sending.value = true;
    try {
      const r = await $post<{ comments?: number }>('api/pimu.comment/addComment', { contentid: id.value, content: commentInput.value, kind: 'video' }).catch(() => undefined);
      if (r?.code !== 1) return;
      showToast({ title: '发布成功', icon: 'none' });
      handToShell('setCommentNums', { video_id: id.value, nums: r.data?.comments }, () => undefined);
      commentInput.value = '';
      // Awaited inside the try, so sending stays true until the list has reloaded.
      await restart();
    } finally {
      sending.value = false;
    }
  }

  return { id, commentList, total_comment, commentInput, loading, finished, refreshing, sending, page, loadPage, restart, loadMore, send };
}
