import { ref } from 'vue';
import { playVideo } from '@/pimu/chat-video';
import { uploadVoice } from './chatup-logic';

// The voice of a greeting being written: the recorder popup, the upload of a confirmed
// recording and playing it back. `set` takes the stored path and the seconds.
export function useVoiceDraft(set: (url: string, duration: number) => void) {
  const voiceUrl = ref(''); // full address, for playing
  const playing = ref(false);
  const showRecorder = ref(false);

  async function onRecorded(file: Blob, time: string) {
    const v = await uploadVoice(file, time);
    if (!v) return;
    showRecorder.value = false;
    set(v.url, v.duration);
    voiceUrl.value = v.fullurl;
  }

  function play() {
    playing.value = true;
    playVideo(voiceUrl.value, () => (playing.value = false));
  }

  return { playing, showRecorder, onRecorded, play };
}
