// Hold-to-talk recording with the browser's MediaRecorder, and the voice players of the chat.
import { hideLoading, showLoading } from '@/kit';
import type { ImRecorderResult } from '@/platform/im/types';

export const MAX_RECORD_MS = 60_000;

/**
 * `start` resolves to false when the browser cannot record or the microphone is refused; nothing
 * is then held and the stop handler is not called.
 */
export interface VoiceRecorder {
  start(): Promise<boolean>;
  // Ends the recording; the stop handler gets the result (also for a cancelled one).
  stop(): void;
  /**
   * Stays true after `stop` until the recorder's stop event has released the microphone.
   */
  recording(): boolean;
}

export function createRecorder(onStop: (res: ImRecorderResult) => void): VoiceRecorder {
  let rec: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let started = 0;
  let chunks: Blob[] = [];
  let limit: ReturnType<typeof setTimeout> | undefined;

  // Stopping the tracks is what turns the microphone off. Clearing `rec` lets the next `start`
  // open a new recording.
  const release = () => {
    for (const t of stream?.getTracks() ?? []) t.stop();
    stream = null;
    rec = null;
    if (limit) clearTimeout(limit);
  };

  return {
    async start() {
      // A second call during a recording keeps the running one and still reports success.
      if (rec) return true;
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      } catch (e) {
        console.warn('microphone refused', e);
        return false;
      }
      chunks = [];
      // The first type the browser supports wins; if none is, the recorder picks its own format.
      const type = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg'].find((t) => MediaRecorder.isTypeSupported?.(t));
      const r = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
      rec = r;
      // Started without a time slice, the recorder hands over its data once it stops, ahead of the
      // stop event, so the chunks are complete in `onstop`.
      r.ondataavailable = (e) => {
        if (e.data.size) chunks.push(e.data);
      };
      r.onstop = () => {
        const duration = Date.now() - started;
        const mime = r.mimeType || 'audio/webm';
        const ext = mime.includes('mp4') ? 'm4a' : mime.includes('ogg') ? 'ogg' : 'webm';
        const file = new File(chunks, `voice-${Date.now()}.${ext}`, { type: mime });
        // Released before the handler runs, so the handler already sees `recording()` as false.
        release();
        onStop({ file, tempFilePath: URL.createObjectURL(file), duration, fileSize: file.size });
      };
      started = Date.now();
      r.start();
      // Reaching the limit ends the recording through the same stop event as a manual stop, so the
      // handler gets a normal result.
      limit = setTimeout(() => r.state === 'recording' && r.stop(), MAX_RECORD_MS);
      return true;
    },
    stop() {
      if (rec && rec.state === 'recording') rec.stop();
    },
    recording() {
      return !!rec;
    },
  };
}

// Plays the recording silently and reads its duration once it plays. Recorded webm often
// reports no duration in the browser; the recorder's own clock stands in then.
export function measureRecording(res: ImRecorderResult): Promise<number> {
  // The recorder counts in milliseconds, this function answers in seconds: 4200 becomes 4.2. A
  // missing duration counts as 0.
  const fallback = (Number(res.duration) || 0) / 1000;
  const src = res.tempFilePath || (res.file ? URL.createObjectURL(res.file) : '');
  if (!src) return Promise.resolve(fallback);
  return new Promise((resolve) => {
    const a = new Audio();
    let done = false;
    // Playing, an error, a refused play and the timeout all race to this; the first one settles
    // the result and pauses the player.
    const finish = (v: number) => {
      if (done) return;
      done = true;
      a.pause();
      resolve(v);
    };
    a.volume = 0;
    a.muted = true;
    // An infinite or zero duration fails this check and gives way to the recorder's time.
    a.addEventListener('playing', () => finish(Number.isFinite(a.duration) && a.duration > 0 ? a.duration : fallback));
    a.addEventListener('error', () => finish(fallback));
    // Keeps the caller from waiting forever if the player neither starts nor fails.
    setTimeout(() => finish(fallback), 1500);
    a.src = src;
    a.play().catch(() => finish(fallback));
  });
}

// Downloads a voice message and plays it on a new player (the one before plays on).
export async function playVoice(url: string, onEnd: () => void): Promise<boolean> {
  // A network failure rejects to the caller, while any status but 200 resolves to false; in both
  // cases `onEnd` is not called.
  const res = await fetch(url);
  if (res.status !== 200) return false;
  const src = URL.createObjectURL(await res.blob());
  const a = new Audio();
  let loading = false;
  // Seeking and waiting can both fire for one stall, so the flag pairs one show with one hide of
  // the loading box.
  const wait = () => {
    if (loading) return;
    loading = true;
    showLoading({ title: '加载中...' });
  };
  const done = () => {
    if (!loading) return;
    loading = false;
    hideLoading();
  };
  a.addEventListener('seeking', wait);
  a.addEventListener('waiting', wait);
  a.addEventListener('playing', done);
  a.addEventListener('error', (e) => {
    done();
    console.warn('voice error', e);
    onEnd();
  });
  a.addEventListener('ended', () => {
    done();
    // The blob stays in memory as long as its URL does, so the URL is given up once playback has
    // ended.
    URL.revokeObjectURL(src);
    onEnd();
  });
  a.autoplay = true;
  a.volume = 1;
  a.src = src;
  // A refused play is only logged and the result is still true: it tells that the download worked,
  // not that sound was heard.
  await a.play().catch((e: unknown) => console.warn('voice refused', e));
  return true;
}
