import { ref, watch, type Ref } from 'vue';

// Whether a sheet or dialog has been asked for yet: a page mounts it the first time it is to
// show and keeps it from then on, so the many pages and starts that never open it do not pay
// for mounting it. The sheet itself then needs `transition-appear` to animate that first time.
export function madeOnceShown(shown: () => unknown): Ref<boolean> {
  const made = ref(false);
  const stop = watch(
    shown,
    (v) => {
      if (!v) return;
      made.value = true;
      queueMicrotask(() => stop());
    },
    { immediate: true },
  );
  return made;
}
