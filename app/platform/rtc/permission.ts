// The real-time plugin's permission check: code 0 when camera and microphone may be used.
export interface PermissionResult {
  code: number;
  msg?: string;
}

export function checkPermission(cb: (res: PermissionResult) => void): void {
  const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!md?.getUserMedia) {
    cb({ code: -1, msg: 'no media devices' });
    return;
  }
  md.getUserMedia({ video: true, audio: true }).then(
    (stream) => {
      for (const t of stream.getTracks()) t.stop();
      cb({ code: 0 });
    },
    (e: unknown) => cb({ code: -1, msg: e instanceof Error ? e.message : String(e) }),
  );
}
