// A list in the page's scroll that draws only the entries near the view. Heights are measured as
// entries are drawn (an estimate stands for the others), so entries of any height work.
import { computed, nextTick, onBeforeUnmount, onMounted, onUpdated, ref, type Ref } from 'vue';
import { entryOffsets, visibleRange } from './windowed-list.ts';

export interface WindowedListOptions {
  /** Height of an entry not drawn yet, in pixels. */
  estimate: number;
  /** Pixels drawn beyond the view on both sides. */
  overscan?: number;
}

export function useWindowedList<T extends { id: string }>(
  entries: Ref<readonly T[]>,
  options: WindowedListOptions,
) {
  const list = ref<HTMLElement | null>(null);
  const heights = new Map<string, number>();
  /** Bumped when a measured height changes, so that the offsets follow. */
  const measured = ref(0);
  const view = ref({ top: 0, bottom: typeof window === 'undefined' ? 1000 : window.innerHeight });

  const offsets = computed(() => {
    void measured.value;
    const items = entries.value;
    return entryOffsets(items.length, (index) => heights.get(items[index]!.id) ?? options.estimate);
  });
  const range = computed(() =>
    visibleRange(offsets.value, view.value.top, view.value.bottom, options.overscan ?? 600),
  );
  const shown = computed(() =>
    entries.value
      .slice(range.value.start, range.value.end)
      .map((entry, i) => ({ entry, index: range.value.start + i })),
  );
  const padding = computed(() => {
    const all = offsets.value;
    const total = all[all.length - 1] ?? 0;
    return { top: all[range.value.start] ?? 0, bottom: total - (all[range.value.end] ?? total) };
  });

  function readView(): void {
    const top = list.value ? -list.value.getBoundingClientRect().top : 0;
    view.value = { top, bottom: top + window.innerHeight };
  }

  let frame = 0;
  const onScroll = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      readView();
    });
  };

  function measure(): void {
    let changed = false;
    for (const element of list.value?.children ?? []) {
      const id = (element as HTMLElement).dataset.entryId;
      const height = (element as HTMLElement).offsetHeight;
      if (!id || !height || heights.get(id) === height) continue;
      heights.set(id, height);
      changed = true;
    }
    if (changed) measured.value += 1;
  }

  /** Draws the entry and scrolls the page so that it starts `offset` pixels below the top. */
  async function scrollToIndex(index: number, offset = 0): Promise<void> {
    if (!list.value || index < 0) return;
    const top =
      list.value.getBoundingClientRect().top + window.scrollY + (offsets.value[index] ?? 0) - offset;
    window.scrollTo({ top });
    readView();
    await nextTick();
  }

  onMounted(() => {
    window.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll, { passive: true });
    readView();
    measure();
  });
  onUpdated(measure);
  onBeforeUnmount(() => {
    window.removeEventListener('scroll', onScroll);
    window.removeEventListener('resize', onScroll);
    if (frame) cancelAnimationFrame(frame);
  });

  return { list, shown, padding, scrollToIndex };
}
