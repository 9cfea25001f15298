// Hold-to-record voice capture over the browser's MediaRecorder, with a clock the popup shows.
import { timeText } from './chatup-logic';

export interface Recording {
  file: Blob;
  time: string; // "mm:ss"
  ms: number;
}

export interface RecorderOptions {
  max: number; // seconds; recording stops by itself there
  tick?: number; // ms between clock updates
  onTick?: (ms: number) => void;
}

export interface VoiceRecorder {
  start(): Promise<void>;
  stop(): Promise<Recording | null>;
  recording(): boolean;
  release(): void;
}

export function createRecorder(opts: RecorderOptions): VoiceRecorder {
  let stream: MediaStream | null = null;
  let rec: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let started = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let finished: Promise<Recording | null> | null = null;

  // Capped at the limit, because the timer can fire late: with `max` 60, a tick at 60040 ms still
  // reports 60000.
  const elapsed = () => Math.min(Date.now() - started, opts.max * 1000);

  function clear() {
    if (timer) clearInterval(timer);
    timer = undefined;
  }

  return {
    async start() {
      // A second start during a recording must not go on, as it would empty the chunks already
      // collected.
      if (rec && rec.state === 'recording') return;
      // The stream is kept between recordings, so the microphone is requested again only after
      // release has dropped it.
      stream = stream ?? (await navigator.mediaDevices.getUserMedia({ audio: true }));
      chunks = [];
      rec = new MediaRecorder(stream);
      const r = rec;
      finished = new Promise((resolve) => {
        r.ondataavailable = (e) => {
          if (e.data && e.data.size) chunks.push(e.data);
        };
        // MediaRecorder delivers its last data before the stop event, so the chunks are complete
        // here. A manual stop, the time limit and release all end in this handler.
        r.onstop = () => {
          const ms = elapsed();
          clear();
          if (!chunks.length) return resolve(null);
          resolve({ file: new Blob(chunks, { type: r.mimeType || 'audio/webm' }), time: timeText(ms), ms });
        };
      });
      started = Date.now();
      rec.start();
      timer = setInterval(() => {
        const ms = elapsed();
        opts.onTick?.(ms);
        // Runs after onTick, so the clock has shown the full time before the recording ends.
        if (ms >= opts.max * 1000 && r.state === 'recording') r.stop();
      }, opts.tick ?? 100);
    },
    async stop() {
      if (rec && rec.state === 'recording') rec.stop();
      // After a stop at the time limit, `finished` still yields that recording; before the first
      // start the answer is null.
      return finished ?? null;
    },
    recording: () => !!rec && rec.state === 'recording',
    release() {
      clear();
      if (rec && rec.state === 'recording') rec.stop();
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
    },
  };
}
