/*
 * Checks that madeOnceShown turns true the first time its getter is truthy and never falls back.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { madeOnceShown } from './made-once';

describe('a sheet made the first time it shows', () => {
  it('is not made before it is asked for, and stays made once it closes again', async () => {
    const show = ref<string | false>(false);
    const made = madeOnceShown(() => show.value);
    expect(made.value).toBe(false);
    show.value = 'accountLogin';
    // Watch callbacks are batched until the next flush, so made is still false before this await.
    await nextTick();
    expect(made.value).toBe(true);
    show.value = false;
    await nextTick();
    expect(made.value).toBe(true);
  });

  it('is made at once when it is already asked for', () => {
    expect(madeOnceShown(() => true).value).toBe(true);
  });
});
