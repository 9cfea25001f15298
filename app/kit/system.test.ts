/*
 * Checks the two ways setClipboardData can copy: the clipboard API first, then a selected textarea
 * with execCommand. Both globals are replaced for a test, and the afterEach puts back what was
 * there before, so one test's doubles never reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClipboardData } from './system';

describe('setClipboardData', () => {
  const clipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
  const exec = document.execCommand;
  afterEach(() => {
    // With no own property saved, deleting the test's one lets an inherited clipboard show through
    // again; that works because withClipboard defines it as configurable.
    if (clipboard) Object.defineProperty(navigator, 'clipboard', clipboard);
    else delete (navigator as { clipboard?: unknown }).clipboard;
    document.execCommand = exec;
  });
  const withClipboard = (writeText?: (t: string) => Promise<void>) =>
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined });

  it.each([
    ['no clipboard API (plain http)', undefined],
    ['a refused clipboard write', () => Promise.reject(new Error('denied'))],
  ])('falls back to the selection copy on %s, and leaves nothing behind', async (_n, writeText) => {
    withClipboard(writeText);
    let copied = '';
    document.execCommand = vi.fn(() => {
      // The value has to be read during the call: the textarea is removed as soon as execCommand
      // returns, and the test later checks that it is gone.
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? '';
      return true;
    });
    await expect(setClipboardData('http://h/?recomno=R1')).resolves.toBeUndefined();
    expect(copied).toBe('http://h/?recomno=R1');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('uses the clipboard API when it works, and fails when no way copies', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    withClipboard(writeText);
    document.execCommand = vi.fn(() => true);
    await setClipboardData('a');
    expect(writeText).toHaveBeenCalledWith('a');
    // A successful API write returns before any textarea is made, so the selection copy must stay
    // untouched.
    expect(document.execCommand).not.toHaveBeenCalled();

    withClipboard(undefined);
    document.execCommand = vi.fn(() => false);
    await expect(setClipboardData('a')).rejects.toThrow('clipboard unavailable');
  });
});
