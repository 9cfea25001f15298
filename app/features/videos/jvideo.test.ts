/*
 * Checks the video component through its props and DOM events. The media element's play and pause
 * are replaced by counting fakes, so the tests can tell which orders reach the element. Error and
 * playing events are triggered by hand to walk the poster through its fallbacks and to bring up
 * the failure text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import Jvideo from './jvideo.vue';
import { SNAPSHOT } from './videos-logic';

let play: ReturnType<typeof vi.fn>;
let pause: ReturnType<typeof vi.fn>;
beforeEach(() => {
  play = vi.fn(() => Promise.resolve());
  pause = vi.fn();
  // The fakes sit on the prototype, so they must be in place before a component mounts. The fake
  // play returns a resolved promise, as the browser's own method returns a promise.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as () => Promise<void>);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause as () => void);
});
afterEach(() => vi.restoreAllMocks());

const poster = (w: ReturnType<typeof mount>) => w.find('.jv-poster');

describe('jvideo', () => {
  it('shows the storage snapshot first, then the cover picture, then nothing', async () => {
    const w = mount(Jvideo, { props: { src: '/v/1.webm', poster: '/imgs/videos/1.png' } });
    expect(poster(w).attributes('src')).toBe(`/v/1.webm${SNAPSHOT}`);
    // An error event on the picture moves the poster one source on: snapshot, then cover, then no
    // element.
    await poster(w).trigger('error');
    expect(poster(w).attributes('src')).toBe('/imgs/videos/1.png');
    await poster(w).trigger('error');
    expect(poster(w).exists()).toBe(false);
    // another video starts again from its snapshot
    await w.setProps({ src: '/v/2.webm' });
    expect(poster(w).attributes('src')).toBe(`/v/2.webm${SNAPSHOT}`);
  });

  it('hides the poster once the video plays', async () => {
    const w = mount(Jvideo, { props: { src: '/v/1.webm' } });
    await w.find('video').trigger('playing');
    expect(poster(w).exists()).toBe(false);
  });

  it('carries out the orders of the page', async () => {
    const w = mount(Jvideo, { props: { src: '/v/1.webm', state: 'play' } });
    // The initial state is carried out by the tick after mounting, so the count is read after it.
    await nextTick();
    expect(play).toHaveBeenCalledTimes(1);
    await w.setProps({ state: 'pause' });
    expect(pause).toHaveBeenCalledTimes(1);
    await w.setProps({ state: 'continue' });
    expect(play).toHaveBeenCalledTimes(2);
    await w.setProps({ state: 'stop' });
    // Both counts are running totals: 'continue' is the second play call and 'stop' the second
    // pause call.
    expect(pause).toHaveBeenCalledTimes(2);
  });

  it('says so when there is no video or it fails to load', async () => {
    expect(mount(Jvideo, { props: {} }).find('[data-field="video-failed"]').exists()).toBe(true);
    const w = mount(Jvideo, { props: { src: '/v/1.webm' } });
    expect(w.find('[data-field="video-failed"]').exists()).toBe(false);
    await w.find('video').trigger('error');
    expect(w.find('[data-field="video-failed"]').text()).toBe('视频加载失败');
  });
});
