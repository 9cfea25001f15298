import type { ImMessage } from '@/platform/im/types';

// Ids of the list's messages, kept up to date as messages are appended and built anew when the
// list is replaced or shortened.
export function idIndex(list: () => ImMessage[]) {
  const ids = new Set<string>();
  let of: ImMessage[] | null = null;
  let counted = 0;
  return (id: string): boolean => {
    const l = list();
    if (l !== of || l.length < counted) {
      ids.clear();
      of = l;
      counted = 0;
    }
    for (; counted < l.length; counted++) ids.add(l[counted].ID);
    return ids.has(id);
  };
}
