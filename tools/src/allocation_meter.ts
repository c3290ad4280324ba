import { GCProfiler, getHeapStatistics } from "node:v8";

interface HeapPoint {
  readonly used: number;
  readonly external: number;
}

/**
 * Bytes a piece of work allocates on the JavaScript heap and in typed-array stores: the growth of
 * the used heap between collections, summed over every collection that ran meanwhile. Other work
 * on the thread counts too, so measure with nothing else running.
 */
export function measureAllocation(work: () => void): number {
  const profiler = new GCProfiler();
  const start = heapPoint();
  profiler.start();
  work();
  const end = heapPoint();
  const collections = profiler.stop()?.statistics ?? [];
  let bytes = 0;
  let last = start;
  for (const collection of collections) {
    bytes += growth(last, fromStatistics(collection.beforeGC.heapStatistics));
    last = fromStatistics(collection.afterGC.heapStatistics);
  }
  return bytes + growth(last, end);
}

function growth(from: HeapPoint, to: HeapPoint): number {
  return Math.max(0, to.used - from.used) + Math.max(0, to.external - from.external);
}

function heapPoint(): HeapPoint {
  const statistics = getHeapStatistics();
  return { used: statistics.used_heap_size, external: statistics.external_memory };
}

function fromStatistics(statistics: { usedHeapSize: number; externalMemory: number }): HeapPoint {
  return { used: statistics.usedHeapSize, external: statistics.externalMemory };
}
