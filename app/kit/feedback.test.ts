/*
 * Opens a real vant dialog through the kit and checks that hideModal takes it off the screen while
 * the promise showModal returned stays unresolved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hideModal, setFeedbackDriver, showModal } from './feedback';

afterEach(() => {
  setFeedbackDriver(null);
  document.body.innerHTML = '';
});

/**
 * vant keeps a closed dialog's element in the DOM with display none, so only the visible ones
 * count as open.
 */
const openDialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');

describe('modals', () => {
  it('a modal left open by a page that has gone can be closed unanswered', async () => {
    let answered = false;
    void showModal({ title: '系统警告', content: '余额已不足一分钟', showCancel: false }).then(() => (answered = true));
    await new Promise((r) => setTimeout(r, 50));
    expect(openDialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('余额已不足一分钟')]);
    hideModal();
    await new Promise((r) => setTimeout(r, 400));
    expect(openDialogs()).toEqual([]);
    expect(answered).toBe(false);
  });
});
