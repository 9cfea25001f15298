// The app's identifier on the phone kit's cloud service (a deployment setting).
export default {
  appid: (import.meta.env?.VITE_KIT_APPID as string | undefined) ?? '',
};
