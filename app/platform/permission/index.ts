// The device-permission check of the shop pages: whether the user lets the app use a device.
// The web version asks the browser's permissions API; a kind it cannot answer counts as allowed
// when the browser would still prompt, so the feature itself asks the user.
export type PermissionKind = 'camera' | 'userLocation' | 'writePhotosAlbum';

const browserName: Record<PermissionKind, string | null> = { camera: 'camera', userLocation: 'geolocation', writePhotosAlbum: null };

export async function checkPermission(kind: PermissionKind): Promise<boolean> {
  const name = browserName[kind];
  if (!name) return true; // saving pictures needs no permission in a web view
  const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!perms?.query) return true;
  try {
    const s = await perms.query({ name: name as PermissionName });
    return s.state !== 'denied';
  } catch {
    return true;
  }
}
