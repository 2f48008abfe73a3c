/** What reading a page deep in a feed costs against page 0 of the same feed, read in-process. */

export interface PageCosts {
  /** Milliseconds per read of page 0, one figure per run. */
  page0: number[];
  /** Per deep page: milliseconds per read and its ratio to page 0 of the same run, one each per run. */
  deep: Map<number, { ms: number[]; ratios: number[] }>;
}

export interface QueryCostOptions {
  /** The page size every page must fill, so that a deep page is a page of the same work. */
  pageSize: number;
  /** Reads of a page in one timing. */
  repeats: number;
  runs: number;
  /** One untimed round first, so that the statements and caches are warm before anything counts. */
  warmUp: boolean;
}

export async function pageCosts(
  read: (page: number) => Promise<unknown[]>,
  pages: readonly number[],
  { pageSize, repeats, runs, warmUp }: QueryCostOptions,
): Promise<PageCosts> {
  const timeOf = async (page: number) => {
    const started = process.hrtime.bigint();
    for (let i = 0; i < repeats; i++) await read(page);
    return Number(process.hrtime.bigint() - started) / 1e6 / repeats;
  };
  for (const page of pages) {
    if ((await read(page)).length !== pageSize) throw new Error(`page ${page} is not full: seed more posts`);
    if (warmUp) await timeOf(page);
  }
  if (warmUp) await timeOf(0);
  const page0: number[] = [];
  const deep = new Map(pages.map((page) => [page, { ms: [] as number[], ratios: [] as number[] }]));
  for (let run = 0; run < runs; run++) {
    const base = await timeOf(0);
    page0.push(base);
    for (const page of pages) {
      const ms = await timeOf(page);
      deep.get(page)!.ms.push(ms);
      deep.get(page)!.ratios.push(ms / base);
    }
  }
  return { page0, deep };
}
