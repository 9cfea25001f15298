// Pages hand actions (upload, record, preview, close the page) to a native shell when one hosts
// them. None does here ($navapp is null), so the page's own fallback runs: the platform's image
// chooser and the upload route, its own close, and so on.
export interface ShellHandle {
  action(name: string, data: Record<string, unknown>, cb?: (reply: string) => void): void;
}

let attached: ShellHandle | null = null;

// Set together with $navapp if a shell is ever attached.
export function attachShell(s: ShellHandle | null): void {
  attached = s;
}

export function shellAttached(): boolean {
  return attached !== null;
}

export function handToShell(action: string, data: Record<string, unknown>, fallback: () => void, onReply?: (reply: string) => void): void {
  if (attached) attached.action(action, data, onReply);
  else fallback();
}
