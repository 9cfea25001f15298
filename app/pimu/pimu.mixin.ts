import type { ComponentOptions } from 'vue';
import { navigateTo } from '@/kit';
import { checkPermission } from '@/platform/rtc/permission';
import { resumeActiveCall } from './active-call';

// The last step before a paid call: camera and microphone, then the caller's page.
export function toVideoChat(id: number | string): void {
  if (resumeActiveCall()) return;
  checkPermission((res) => {
    if (res.code === 0) void navigateTo(`/pages/talent/video-call?id=${encodeURIComponent(String(id))}`);
  });
}

export const piTools: ComponentOptions = {
  methods: { toVideoChat },
};
